// Small order records for the trip screens' tests.

/** The clocks an answer carries: the pick-up an hour ahead (open for photos), an unpaid order's 25 minutes. */
export const timing = (status: number, pickupInS = 3600) => (status === 1 ? { pay_left_s: 1500, pickup_in_s: pickupInS } : { pickup_in_s: pickupInS })

/**
 * One row of the order list. `over` is spread last and replaces whole blocks, so a test that
 * changes one time field must spread the row's own `time_info` into its override. A status past 5
 * reads '未知'.
 */
export function listRow(id: number, status: number, over: Record<string, unknown> = {}) {
  return {
    order_id: id,
    order_status: status,
    order_status_text: ['', '待支付', '待取车', '用车中', '已还车', '已取消'][status] ?? '未知',
    car_info: { model_name: `车型${id}` },
    time_info: { create_time: '2025-02-20 09:00', pickup_time: '2025-03-01 10:00', return_time: '2025-03-03 10:00', ...timing(status) },
    branch_info: { pickup_branch_name: '上海人民广场店', return_branch_name: '上海外滩店', pickup_phone: '021-61001200' },
    amount_info: { total_amount: '5788.00' },
    ...over,
  }
}

/**
 * The record behind the detail, cancel and photo screens; its id is 7 whatever the status. `over`
 * replaces whole top-level blocks, and a block given as undefined counts as not sent. The sums
 * that tests read agree: the two days, 189.60 and 126.40, make 316.00, and the guarantee at 60.00
 * for 2 days makes 120.00. Status 9 falls through to '处理中'.
 */
export function tripRecord(status: number, over: Record<string, unknown> = {}) {
  return {
    order_info: {
      id: 7,
      order_no: 'HL20250220800001',
      order_status: status,
      order_status_text: ['', '待支付', '待取车', '用车中', '已还车', '已取消'][status] ?? '处理中',
      ...timing(status),
    },
    car_info: { model_name: '大众朗逸', displacement: '1.5L/自动', structure: '三厢/紧凑型车', images: '/web/static/car/lavida-side.webp' },
    pickup_return_info: {
      pickup: { branch_name: '上海人民广场店', pickup_lat: '31.2333', pickup_lng: '121.4758', phone: '021-61001200', time: '2025-03-01 10:00:00' },
      return: { branch_name: '上海外滩店', return_lat: '31.2326', return_lng: '121.4937', phone: '021-61001211', time: '2025-03-03 10:00:00' },
      days: 2,
    },
    ensure_info: { name: '尊享保障', desc: '车损全额保障\r\n免折旧费\r\n免停运费', total_fee: '60.00' },
    service_bag_list: [{ cover_image: '/web/static/trip/bag-seat.webp', name: '儿童安全座椅', detail_content: '<p>ISOFIX</p>', price: '30.00', origin_price: '50.00', num: 1 }],
    lessee_info: { real_name: '王小明' },
    deposit_info: { deposit_amount: '5000.00' },
    fee_details: {
      summary: { actual_amount: '5788.00' },
      basic_fees: [
        { name: '车辆租赁及服务费', amount: '316.00', detail: [{ name: '03-01 周六', amount: '189.60' }, { name: '03-02 周日', amount: '126.40' }] },
        { name: '基础服务费', amount: '100.00', detail: [] },
      ],
      insurance_fee: { name: '尊享保障', amount: '120.00' },
      service_bag_fee: { name: '出行服务包', amount: '30.00' },
    },
    photo_info: {},
    refund_list: [],
    ...over,
  }
}

/**
 * The envelope of an accepted answer. Refusals in the tests carry code 0, their words in `msg` and
 * null data.
 */
export const ok = (data: unknown) => ({ code: 1, msg: '', data })
