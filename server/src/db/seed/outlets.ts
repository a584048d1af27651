/*
 * Turns the city list into rows for cities, areas, outlets and outlet reviews, then adds one
 * closed city and the home banners. Each city is inserted first because its id goes into its areas
 * and outlets. A running outlet index over all cities picks the pictures, phone digits and reviews
 * by modular arithmetic, so the result varies between outlets but is the same on each run. Adding
 * an outlet in the middle of the list therefore changes the derived data of those after it.
 */
import type { Db } from '../schema'

// Demo data of the rental search: open cities with their business areas, outlets, home banners and outlet reviews.

interface CitySeed {
  name: string
  lng: number
  lat: number
  /** Telephone area code of the outlets. */
  tel: string
  /**
   * The position matters: outlets refer to an area by its index here, so reordering the names
   * moves outlets to other areas.
   */
  areas: string[]
  outlets: OutletSeed[]
}

interface OutletSeed {
  name: string
  address: string
  /**
   * Longitude comes before latitude, here and in the arguments of o. Both are plain numbers, so a
   * swap would still compile.
   */
  lng: number
  lat: number
  /** Index into the city's areas, or null for an outlet outside every business area. */
  area: number | null
  /**
   * '24h' does not mean staffed all day: many outlets with it open from 08:00 to 22:00. It sets
   * is_24h and switches the return directions to self-service outside business hours.
   */
  flags: ('hot' | 'scenic' | 'station' | '24h')[]
  hours: string
  /** The car park the directions lead to, its entrance and the spot inside. */
  place: string
  entry: string
  spot: string
}

/**
 * Positional shorthand that keeps each outlet on one line. Seven of the arguments are strings or
 * string lists in a fixed order, so the compiler does not notice two swapped texts.
 */
const o = (
  name: string,
  address: string,
  lng: number,
  lat: number,
  area: number | null,
  flags: OutletSeed['flags'],
  hours: string,
  place: string,
  entry: string,
  spot: string,
): OutletSeed => ({ name, address, lng, lat, area, flags, hours, place, entry, spot })

/**
 * Hours have the fixed form HH:MM-HH:MM, because seedOutlets cuts out characters 0 to 5 and 6 to
 * 11. Here that gives an opening time of 00:00 and a closing time of 24:00; an hour without its
 * leading zero would break the cut.
 */
const allDay = '00:00-24:00'

/**
 * The order of cities and outlets is data too: it sets their sort values, the area ids and the
 * running outlet index.
 */
export const citySeeds: CitySeed[] = [
  {
    name: '上海',
    lng: 121.4737,
    lat: 31.2304,
    tel: '021',
    areas: ['人民广场·外滩', '陆家嘴', '徐家汇·静安', '虹桥枢纽'],
    outlets: [
      o('人民广场店', '黄浦区西藏中路268号来福士广场B2停车场', 121.4758, 31.2333, 0, ['hot'], '08:00-22:00', '来福士广场', '西藏中路入口', 'B2层C区'),
      o('陆家嘴店', '浦东新区陆家嘴西路168号正大广场B3停车场', 121.4998, 31.2366, 1, ['hot', 'scenic', '24h'], '08:00-22:00', '正大广场', '陆家嘴西路入口', 'B3层A区'),
      o('外滩店', '黄浦区中山东二路600号外滩金融中心B2停车场', 121.4937, 31.2326, 0, ['scenic'], '09:00-21:00', '外滩金融中心', '中山东二路入口', 'B2层D区'),
      o('静安寺店', '静安区南京西路1618号久光百货B2停车场', 121.4465, 31.2235, 2, ['hot'], '09:00-21:00', '久光百货', '常德路入口', 'B2层E区'),
      o('徐家汇店', '徐汇区虹桥路1号港汇恒隆广场B3停车场', 121.4366, 31.1958, 2, ['scenic'], '09:00-21:00', '港汇恒隆广场', '虹桥路入口', 'B3层F区'),
      o('虹桥火车站店', '闵行区申贵路1500号虹桥综合交通枢纽P9停车场', 121.3207, 31.1953, 3, ['station', 'hot', '24h'], '07:00-23:00', '虹桥枢纽P9停车场', '申贵路入口', '一层租车专区'),
      o('浦东机场店', '浦东新区启航路900号浦东国际机场P2停车楼', 121.8053, 31.1512, null, ['station', '24h'], allDay, '浦东机场P2停车楼', '迎宾大道匝道', '二层租车专区'),
    ],
  },
  {
    name: '北京',
    lng: 116.4074,
    lat: 39.9042,
    tel: '010',
    areas: ['国贸CBD', '王府井·前门', '中关村'],
    outlets: [
      o('国贸店', '朝阳区建国门外大街1号国贸商城B2停车场', 116.4594, 39.9087, 0, ['hot', 'scenic', '24h'], '08:00-22:00', '国贸商城', '光华路入口', 'B2层B区'),
      o('王府井店', '东城区王府井大街138号新东安广场B3停车场', 116.4107, 39.9148, 1, ['scenic'], '09:00-21:00', '新东安广场', '金鱼胡同入口', 'B3层A区'),
      o('中关村店', '海淀区中关村大街15号中关村广场购物中心B2停车场', 116.3163, 39.9836, 2, ['hot'], '09:00-21:00', '中关村广场购物中心', '海淀东三街入口', 'B2层C区'),
      o('北京南站店', '丰台区永外大街车站路12号北京南站P1停车场', 116.3786, 39.8652, null, ['station', 'hot', '24h'], '07:00-23:00', '北京南站P1停车场', '南站西路入口', '一层租车专区'),
      o('首都机场店', '顺义区首都国际机场T3航站楼P3停车楼', 116.6151, 40.0525, null, ['station', '24h'], allDay, '首都机场T3 P3停车楼', '机场南线入口', '一层租车专区'),
    ],
  },
  {
    name: '杭州',
    lng: 120.1551,
    lat: 30.2741,
    tel: '0571',
    areas: ['西湖湖滨', '钱江新城', '城东枢纽'],
    outlets: [
      o('湖滨银泰店', '上城区东坡路7号湖滨银泰in77 B2停车场', 120.165, 30.256, 0, ['hot', 'scenic', '24h'], '08:00-22:00', '湖滨银泰in77', '东坡路入口', 'B2层E区'),
      o('西溪湿地店', '西湖区天目山路518号西溪湿地周家村入口停车场', 120.0799, 30.2695, null, ['scenic'], '08:30-18:00', '西溪湿地周家村停车场', '天目山路入口', '东侧租车车位'),
      o('钱江新城店', '上城区富春路701号万象城B2停车场', 120.2159, 30.2555, 1, ['hot'], '09:00-21:00', '万象城', '富春路入口', 'B2层G区'),
      o('杭州东站店', '上城区天城路1号杭州东站西广场P2停车场', 120.2126, 30.2905, 2, ['station', 'hot', '24h'], '07:00-23:00', '杭州东站P2停车场', '天城路入口', '负一层租车专区'),
      o('萧山机场店', '萧山区空港大道萧山国际机场P1停车场', 120.4344, 30.2362, null, ['station', '24h'], allDay, '萧山机场P1停车场', '空港大道入口', '一层租车专区'),
    ],
  },
  {
    name: '南京',
    lng: 118.7969,
    lat: 32.0603,
    tel: '025',
    areas: ['新街口', '夫子庙·秦淮', '河西'],
    outlets: [
      o('新街口店', '秦淮区中山南路1号南京中心B2停车场', 118.7844, 32.0416, 0, ['hot', '24h'], '08:00-22:00', '南京中心', '中山南路入口', 'B2层A区'),
      o('夫子庙店', '秦淮区贡院街152号夫子庙停车场', 118.7887, 32.0208, 1, ['hot', 'scenic'], '08:30-21:30', '夫子庙停车场', '贡院街入口', '北侧租车车位'),
      o('河西万达店', '建邺区江东中路98号万达广场B1停车场', 118.7335, 32.0296, 2, [], '09:00-21:00', '河西万达广场', '江东中路入口', 'B1层D区'),
      o('南京南站店', '雨花台区玉兰路98号南京南站P3停车场', 118.7977, 31.9685, null, ['station', 'hot', '24h'], '07:00-23:00', '南京南站P3停车场', '玉兰路入口', '负一层租车专区'),
      o('南京站店', '玄武区龙蟠路111号南京站北广场停车场', 118.7973, 32.0877, null, ['station'], '07:00-22:00', '南京站北广场停车场', '龙蟠路入口', '东侧租车车位'),
    ],
  },
  {
    name: '苏州',
    lng: 120.5853,
    lat: 31.299,
    tel: '0512',
    areas: ['观前街', '金鸡湖', '苏州站'],
    outlets: [
      o('观前街店', '姑苏区观前街245号观前地下停车场', 120.6278, 31.3131, 0, ['scenic'], '09:00-21:00', '观前地下停车场', '人民路入口', '负一层B区'),
      o('金鸡湖店', '工业园区苏州大道东268号苏州中心B2停车场', 120.6806, 31.3148, 1, ['hot', 'scenic', '24h'], '08:00-22:00', '苏州中心', '星港街入口', 'B2层H区'),
      o('拙政园店', '姑苏区东北街178号拙政园东侧停车场', 120.6291, 31.3245, 0, ['scenic'], '08:00-18:00', '拙政园东侧停车场', '东北街入口', '南侧租车车位'),
      o('苏州站店', '姑苏区苏站路27号苏州火车站北广场停车场', 120.6094, 31.3293, 2, ['station', 'hot', '24h'], '07:00-23:00', '苏州站北广场停车场', '苏站路入口', '负一层租车专区'),
      o('苏州北站店', '相城区南天成路苏州北站P1停车场', 120.638, 31.4197, null, ['station'], '07:00-22:00', '苏州北站P1停车场', '南天成路入口', '一层租车专区'),
    ],
  },
  {
    name: '成都',
    lng: 104.0665,
    lat: 30.5723,
    tel: '028',
    areas: ['春熙路·太古里', '天府广场', '高新区'],
    outlets: [
      o('太古里店', '锦江区中纱帽街8号远洋太古里B2停车场', 104.0833, 30.6541, 0, ['hot', 'scenic', '24h'], '09:00-22:00', '远洋太古里', '东大街入口', 'B2层C区'),
      o('春熙路店', '锦江区红星路三段1号国际金融中心B2停车场', 104.0818, 30.6566, 0, ['hot'], '10:00-22:00', '国际金融中心', '红星路入口', 'B2层F区'),
      o('天府广场店', '青羊区人民南路一段86号城市之心B2停车场', 104.0657, 30.6571, 1, ['scenic'], '09:00-21:00', '城市之心', '人民南路入口', 'B2层A区'),
      o('环球中心店', '武侯区天府大道北段1700号环球中心B1停车场', 104.0644, 30.571, 2, ['hot'], '09:00-22:00', '环球中心', '天府大道入口', 'B1层E区'),
      o('双流机场店', '双流区机场路双流国际机场T2停车楼', 103.9566, 30.5702, null, ['station', '24h'], allDay, '双流机场T2停车楼', '机场高速出口', '一层租车专区'),
    ],
  },
  {
    name: '深圳',
    lng: 114.0579,
    lat: 22.5431,
    tel: '0755',
    areas: ['福田CBD', '南山科技园', '罗湖'],
    outlets: [
      o('会展中心店', '福田区福华三路111号会展中心B2停车场', 114.0591, 22.5366, 0, ['hot', '24h'], '08:00-22:00', '会展中心', '福华三路入口', 'B2层B区'),
      o('深圳湾店', '南山区科苑南路2888号深圳湾万象城B3停车场', 113.9465, 22.5197, 1, ['hot', 'scenic'], '09:00-22:00', '深圳湾万象城', '科苑南路入口', 'B3层D区'),
      o('科技园店', '南山区科技南十二路18号长虹科技大厦停车场', 113.9522, 22.5373, 1, [], '08:30-20:30', '长虹科技大厦停车场', '科技南十二路入口', '地面租车车位'),
      o('深圳站店', '罗湖区人民南路3008号深圳站东广场停车场', 114.1172, 22.5315, 2, ['station'], '07:00-23:00', '深圳站东广场停车场', '建设路入口', '负一层租车专区'),
      o('宝安机场店', '宝安区机场路宝安国际机场T3 P2停车楼', 113.8213, 22.6329, null, ['station', 'hot', '24h'], allDay, '宝安机场P2停车楼', '机场南路入口', '二层租车专区'),
    ],
  },
]

/** A city that is listed but not open: it must not appear in the open cities. */
const closedCity = { name: '重庆', lng: 106.5516, lat: 29.563, is_open: 0 }

/** Drawn variants of each view; an outlet takes one of each, so neighbours seldom look alike. */
export const outletPictures = {
  front: ['front-1', 'front-2', 'front-3', 'front-4', 'front-5', 'front-6', 'front-7', 'front-8'],
  lot: ['lot-1', 'lot-2', 'lot-3', 'lot-4', 'lot-5', 'lot-6'],
  desk: ['desk-1', 'desk-2', 'desk-3', 'desk-4', 'desk-5'],
} as const

/**
 * Takes the bare picture name, without folder or ending, as listed in outletPictures.
 */
export const picturePath = (name: string) => `/web/static/outlets/${name}.webp`
export const bannerPictures = ['home-1', 'home-2', 'home-3'] as const
export const bannerPath = (name: string) => `/web/static/banner/${name}.webp`

/**
 * Builds the pick-up and return instructions as HTML from the outlet's car park, entrance and
 * spot. The two texts share the way in and differ in their list of steps.
 */
function directions(s: OutletSeed): { get: string; back: string } {
  // With '24h' the customer may return the car outside business hours and drop the key in the key
  // box; otherwise the text asks for a return within the hours or a call beforehand.
  const selfReturn = s.flags.includes('24h')
    ? '<li>营业时间外可在App内自助还车，车钥匙投入门店旁的还钥箱。</li>'
    : '<li>请在营业时间内还车；如需延后，请提前致电门店。</li>'
  return {
    get:
      `<p>导航至<strong>${s.place}</strong>，由${s.entry}驶入，沿“禾栎租车”指示牌步行至${s.spot}取车点。</p>` +
      '<ol><li>出示本人身份证和驾驶证原件；</li><li>与门店人员一起查验车辆外观和油量（电量），拍照留存；</li><li>确认交车单后即可出发。</li></ol>',
    back:
      `<p>还车请导航至<strong>${s.place}</strong>，由${s.entry}驶入，停入${s.spot}的禾栎租车专用车位。</p>` +
      `<ul><li>请保持油量（电量）与取车时一致；</li><li>带好随身物品，关好门窗；</li>${selfReturn}</ul>`,
  }
}

/**
 * Score and text of each review. An outlet takes consecutive entries, at most six, so with ten
 * entries none repeats within one outlet.
 */
const commentPool: [number, string][] = [
  [5, '门店很好找，停车场里有指示牌，取车不到十分钟就办好了。'],
  [5, '车很新很干净，工作人员耐心讲解了车辆功能。'],
  [4, '整体不错，周末取车人稍多，等了一会儿。'],
  [5, '还车很方便，验车快，押金也很快退了。'],
  [5, '提前到店也能取车，服务态度很好。'],
  [4, '车况良好，就是地库信号差，建议提前打开App截图订单。'],
  [5, '第二次在这里租车了，流程越来越顺。'],
  [5, '晚上自助还车很方便，钥匙投进还钥箱就行。'],
  [4, '位置在商场地下，进场前注意看入口。'],
  [5, '取车前门店电话确认了时间，很贴心。'],
]
/**
 * Names are picked in steps of 7. As 7 and the ten entries share no factor, an outlet's reviewers
 * all differ; a list of 7 or 14 names would lose that.
 */
const commentNames = ['王**', '李**', '张**', '刘**', '陈**', '杨**', '赵**', '黄**', '周**', '吴**']

/** Reviews are dated back from this moment, so the seed is the same on every machine. */
const REVIEW_BASE = Date.UTC(2025, 10, 28, 2, 0, 0)

/**
 * Takes no clock, unlike the seeds of orders: nothing written here depends on the time of the
 * first start.
 */
export async function seedOutlets(db: Db): Promise<void> {
  // Counts on across cities, unlike the index within a city, so the first outlets of two cities do
  // not get the same pictures and reviews.
  let outletIndex = 0
  for (const [ci, c] of citySeeds.entries()) {
    const city = await db
      .insertInto('cities')
      .values({ name: c.name, lng: c.lng, lat: c.lat, is_open: 1, sort: ci + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Area ids start at 101 per city, so they never read as the fixed outlet groups 1 to 4.
    const areaIds = c.areas.map((_, ai) => (ci + 1) * 100 + ai + 1)
    // The ids are set by hand from the positions, so outlets can look theirs up without reading
    // the rows back: the third area of the second city gets 203.
    await db
      .insertInto('areas')
      .values(c.areas.map((name, ai) => ({ id: areaIds[ai], city_id: city.id, name, sort: ai + 1 })))
      .execute()
    for (const [si, s] of c.outlets.entries()) {
      const i = outletIndex++
      const { get, back } = directions(s)
      const { front, lot, desk } = outletPictures
      // One front, one desk and one lot picture, in that order. The different steps keep the three
      // from moving together: index 7 gives front-8, desk-2 and lot-1. The steps 3 and 5 share no
      // factor with the list lengths 5 and 6, so each variant gets its turn.
      const images = [front[i % front.length], desk[(i * 3) % desk.length], lot[(i * 5 + 1) % lot.length]].map(picturePath)
      // The flag columns hold 1 or 0, not booleans.
      const has = (f: OutletSeed['flags'][number]) => (s.flags.includes(f) ? 1 : 0)
      // The phone number joins the area code with two groups of four digits, one from the running
      // index and one from the place in the city. For the first Beijing outlet, index 7, that is
      // 6100 + 259 and 1200, so 010-63591200.
      const outlet = await db
        .insertInto('outlets')
        .values({
          city_id: city.id,
          area_id: s.area === null ? null : areaIds[s.area],
          // "杭州东站店" already names its city; "杭州杭州东站店" would not read well.
          branch_name: s.name.startsWith(c.name) ? s.name : `${c.name}${s.name}`,
          name: s.name,
          address: s.address,
          business_hours: s.hours,
          open_time: s.hours.slice(0, 5),
          close_time: s.hours.slice(6, 11),
          is_24h: has('24h'),
          latitude: s.lat,
          longitude: s.lng,
          phone: `${c.tel}-${String(6100 + i * 37).padStart(4, '0')}${String(1200 + si * 11).padStart(4, '0')}`,
          images: JSON.stringify(images),
          get_content: get,
          back_content: back,
          is_hot: has('hot'),
          is_scenic: has('scenic'),
          is_station: has('station'),
          sort: si + 1,
          status: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Between 3 and 6 reviews, so the outlets do not all show the same count.
      const count = 3 + (i % 4)
      await db
        .insertInto('outlet_comments')
        .values(
          Array.from({ length: count }, (_, k) => {
            // For outlet 7 and k = 2 this is entry 23 % 10 = 3, by the name at 21 % 10 = 1, dated
            // 35 + 18 = 53 days before the base. Higher k means an older review.
            const [score, content] = commentPool[(i * 3 + k) % commentPool.length]
            return {
              outlet_id: outlet.id,
              nickname: commentNames[(i + k * 7) % commentNames.length],
              score,
              content,
              created_at: REVIEW_BASE - (i * 5 + k * 9) * 86400000,
            }
          }),
        )
        .execute()
    }
  }
  // Sorted after the open cities, and given neither areas nor outlets.
  await db.insertInto('cities').values({ ...closedCity, sort: citySeeds.length + 1 }).execute()
  await db
    .insertInto('banners')
    .values(bannerPictures.map((name, k) => ({ pos: 1, image: bannerPath(name), url: '', sort: k + 1, status: 1 })))
    .execute()
}
