/*
 * Builds a complete outlet record from fixed defaults; `over` is spread last, so a test names just
 * the fields it cares about, and an `id` or name given there wins over the arguments.
 */
import type { OutletRecord } from '@contract/records'

/** An outlet record as the server sends it, for tests. */
export function testOutlet(id: number, branchName: string, over: Partial<OutletRecord> = {}): OutletRecord {
  return {
    id,
    branch_name: branchName,
    name: branchName,
    city: '上海',
    address: '黄浦区西藏中路268号来福士广场B2停车场',
    business_hours: '08:00-22:00',
    open_time: '08:00',
    close_time: '22:00',
    is_24h: 0,
    latitude: 31.2333,
    longitude: 121.4758,
    phone: '021-61001200',
    images_arr: ['/web/static/outlets/front-1.webp'],
    get_content: '<p>取车请到B2层C区</p>',
    back_content: '<p>还车请停入专用车位</p>',
    ...over,
  }
}
