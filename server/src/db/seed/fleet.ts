/*
 * Builds a rental fleet from fixed tables: a list of car models is multiplied over the outlets
 * found in the database. seedFleet first writes categories, brands, configuration items and
 * holidays, remembering ids and icon paths by name, then uses those maps to turn each model into
 * car rows. Outlets and cities must exist beforehand, as they decide how many cars there are and
 * what plates they carry. Nothing is random, so the same outlets give the same cars. Models name
 * their category, brand and equipment in Chinese, and these names are the keys that hold the
 * tables together.
 */
import type { Db } from '../schema'
import type { Insertable } from 'kysely'
import type { FleetTables } from '../tables/fleet'
import { HOLIDAY_KIND } from '../../domain/pricing'

// Demo fleet: categories, brands, configuration items, holidays, and cars at every outlet.

export const categoryNames = ['经济型', '舒适型', 'SUV', '新能源', '商务车', '豪华型'] as const
/**
 * Derived from the array, so a model with a misspelt category does not compile, and a category
 * added there also demands an entry in unitsAtMain.
 */
type CategoryName = (typeof categoryNames)[number]

export const brandNames = ['大众', '丰田', '本田', '日产', '吉利', '哈弗', '别克', '比亚迪', '特斯拉', '理想', '宝马', '奔驰', '奥迪'] as const
/**
 * Works like CategoryName: a brand has to be in brandNames before a model can use it, which is
 * what guarantees it an id during seeding.
 */
type BrandName = (typeof brandNames)[number]

/** Configuration items; `icon` names the drawn icon, none for items without one yet. */
export const configItems: { name: string; icon?: string }[] = [
  { name: '倒车影像', icon: 'camera' },
  { name: '倒车雷达', icon: 'radar' },
  { name: '蓝牙', icon: 'bluetooth' },
  { name: 'CarPlay', icon: 'phone' },
  { name: '定速巡航', icon: 'cruise' },
  { name: '自适应巡航', icon: 'acc' },
  { name: '自动空调', icon: 'ac' },
  { name: '无钥匙进入', icon: 'key' },
  { name: '一键启动', icon: 'power' },
  { name: '天窗', icon: 'sunroof' },
  { name: '座椅加热', icon: 'seat' },
  { name: '360全景影像', icon: 'panorama' },
  { name: '车道保持', icon: 'lane' },
  { name: '行车记录仪', icon: 'recorder' },
  { name: 'ETC', icon: 'etc' },
  { name: 'USB充电', icon: 'usb' },
  { name: 'L2辅助驾驶' },
  { name: 'OTA升级' },
]

/**
 * Used only for items that have an icon; the others store an empty string instead of a path.
 */
export const configIconPath = (icon: string) => `/web/static/car/config/${icon}.webp`

/** Body drawn for the pictures: electric is the closed-front fastback, luxury the long saloon. */
export type Body = 'sedan' | 'hatch' | 'suv' | 'mpv' | 'electric' | 'luxury' | 'roadster'

/**
 * One entry describes a kind of car, not a single vehicle. seedFleet adds what differs between
 * vehicles, such as outlet, plate and age.
 */
export interface Model {
  /**
   * Forms the picture paths, so two models with the same slug would show the same pictures.
   */
  slug: string
  cate: CategoryName
  brand: BrandName
  model_name: string
  car_name: string
  displacement: string
  structure: string
  /**
   * Keys of energyNames: 1 petrol, 2 pure electric, 3 hybrid. Only 2 leads to a plate of the D
   * form.
   */
  energy: 1 | 2 | 3
  seats: number
  doors: number
  /**
   * Empty for pure electric cars, whose tank is '0.0'.
   */
  fuel: string
  tank: string
  /** Weekday daily price, yuan. */
  price: number
  /**
   * Neither this nor `color` is written to the cars table.
   */
  body: Body
  color: string
  /**
   * Names from configItems. The type is a plain string, so the compiler does not catch a wrong
   * name; such an item would be stored with an empty icon.
   */
  configs: string[]
}

/**
 * The order inside these four lists matters, since some models take only the first few items. For
 * example mid.slice(0, 6) ends at 无钥匙进入 and leaves out 一键启动 and ETC. Putting a new item in front
 * would change what those models offer.
 */
const basic = ['倒车雷达', '蓝牙', '定速巡航', '自动空调', 'USB充电']
const mid = ['倒车影像', '倒车雷达', 'CarPlay', '定速巡航', '自动空调', '无钥匙进入', '一键启动', 'ETC']
const high = ['360全景影像', '自适应巡航', '车道保持', '座椅加热', '天窗', '无钥匙进入', 'CarPlay', '自动空调', '行车记录仪']
const ev = ['倒车影像', '自适应巡航', 'L2辅助驾驶', 'OTA升级', '无钥匙进入', '自动空调', '座椅加热']

/**
 * `as const` keeps `energy` as the literal 1 instead of number; otherwise the spread would not fit
 * the 1 | 2 | 3 of Model.
 */
const petrol = { energy: 1, fuel: '92#' } as const
const premium = { energy: 1, fuel: '95#' } as const
/**
 * Brings its own tank value, so pure electric models leave `tank` out. Models using the other
 * three presets must give one.
 */
const electric = { energy: 2, fuel: '', tank: '0.0' } as const
const hybrid = { energy: 3, fuel: '92#' } as const

/**
 * The position in this list becomes the car's sort value, and the first entry also gets the lowest
 * plate counter at each outlet.
 */
export const models: Model[] = [
  // 经济型
  { slug: 'lavida', cate: '经济型', brand: '大众', model_name: '大众朗逸', car_name: '大众朗逸 2023款 1.5L 自动风尚版', displacement: '1.5L/自动', structure: '三厢/紧凑型车', ...petrol, tank: '50.0', seats: 5, doors: 4, price: 158, body: 'sedan', color: '#e8eaee', configs: basic },
  { slug: 'corolla', cate: '经济型', brand: '丰田', model_name: '丰田卡罗拉', car_name: '丰田卡罗拉 2023款 1.5L 自动先锋版', displacement: '1.5L/CVT', structure: '三厢/紧凑型车', ...petrol, tank: '50.0', seats: 5, doors: 4, price: 168, body: 'sedan', color: '#c9302c', configs: mid.slice(0, 6) },
  { slug: 'sylphy', cate: '经济型', brand: '日产', model_name: '日产轩逸', car_name: '日产轩逸 2023款 1.6L XE CVT悦享版', displacement: '1.6L/CVT', structure: '三厢/紧凑型车', ...petrol, tank: '50.0', seats: 5, doors: 4, price: 128, body: 'sedan', color: '#3b4a5c', configs: basic.slice(0, 4) },
  { slug: 'fit', cate: '经济型', brand: '本田', model_name: '本田飞度', car_name: '本田飞度 2022款 1.5L CVT潮跑版', displacement: '1.5L/CVT', structure: '两厢/小型车', ...petrol, tank: '40.0', seats: 5, doors: 5, price: 138, body: 'hatch', color: '#f0b429', configs: basic },
  { slug: 'emgrand', cate: '经济型', brand: '吉利', model_name: '吉利帝豪', car_name: '吉利帝豪 2023款 1.5L CVT豪华型', displacement: '1.5L/CVT', structure: '三厢/紧凑型车', ...petrol, tank: '50.0', seats: 5, doors: 4, price: 118, body: 'sedan', color: '#8a9099', configs: ['倒车雷达', '蓝牙'] },
  // 舒适型
  { slug: 'passat', cate: '舒适型', brand: '大众', model_name: '大众帕萨特', car_name: '大众帕萨特 2023款 330TSI 精英版', displacement: '2.0T/双离合', structure: '三厢/中型车', ...premium, tank: '66.0', seats: 5, doors: 4, price: 298, body: 'sedan', color: '#1f2933', configs: mid },
  { slug: 'camry', cate: '舒适型', brand: '丰田', model_name: '丰田凯美瑞', car_name: '丰田凯美瑞 2023款 2.0G 豪华版', displacement: '2.0L/CVT', structure: '三厢/中型车', ...petrol, tank: '60.0', seats: 5, doors: 4, price: 288, body: 'sedan', color: '#f4f5f7', configs: mid },
  { slug: 'accord', cate: '舒适型', brand: '本田', model_name: '本田雅阁', car_name: '本田雅阁 2023款 260TURBO 豪华版', displacement: '1.5T/CVT', structure: '三厢/中型车', ...petrol, tank: '56.0', seats: 5, doors: 4, price: 278, body: 'sedan', color: '#2d5c8f', configs: mid },
  { slug: 'regal', cate: '舒适型', brand: '别克', model_name: '别克君威', car_name: '别克君威 2023款 552T 精英型', displacement: '2.0T/9AT', structure: '三厢/中型车', ...premium, tank: '62.0', seats: 5, doors: 4, price: 248, body: 'sedan', color: '#6b1f2a', configs: mid.slice(0, 7) },
  // SUV
  { slug: 'h6', cate: 'SUV', brand: '哈弗', model_name: '哈弗H6', car_name: '哈弗H6 2023款 1.5T 自动Max', displacement: '1.5T/双离合', structure: 'SUV/紧凑型SUV', ...petrol, tank: '61.0', seats: 5, doors: 5, price: 198, body: 'suv', color: '#7d8590', configs: mid.slice(0, 6) },
  { slug: 'rav4', cate: 'SUV', brand: '丰田', model_name: '丰田RAV4荣放', car_name: '丰田RAV4荣放 2023款 2.0L CVT两驱风尚版', displacement: '2.0L/CVT', structure: 'SUV/紧凑型SUV', ...petrol, tank: '55.0', seats: 5, doors: 5, price: 268, body: 'suv', color: '#4a6741', configs: mid },
  { slug: 'crv', cate: 'SUV', brand: '本田', model_name: '本田CR-V', car_name: '本田CR-V 2023款 240TURBO 两驱锋尚5座版', displacement: '1.5T/CVT', structure: 'SUV/紧凑型SUV', ...petrol, tank: '57.0', seats: 5, doors: 5, price: 278, body: 'suv', color: '#e8eaee', configs: mid },
  { slug: 'tiguanl', cate: 'SUV', brand: '大众', model_name: '大众途观L', car_name: '大众途观L 2023款 330TSI 自动两驱智享版', displacement: '2.0T/双离合', structure: 'SUV/中型SUV', ...premium, tank: '60.0', seats: 5, doors: 5, price: 348, body: 'suv', color: '#24384f', configs: high.slice(0, 7) },
  { slug: 'xtrail', cate: 'SUV', brand: '日产', model_name: '日产奇骏', car_name: '日产奇骏 2023款 VC-Turbo 300 CVT 2WD豪华版', displacement: '1.5T/CVT', structure: 'SUV/中型SUV', ...petrol, tank: '55.0', seats: 7, doors: 5, price: 318, body: 'suv', color: '#9aa3ad', configs: mid },
  // 新能源
  { slug: 'qinplus', cate: '新能源', brand: '比亚迪', model_name: '比亚迪秦PLUS EV', car_name: '比亚迪秦PLUS EV 2023款 冠军版 510KM领先型', displacement: '纯电/单速', structure: '三厢/紧凑型车', ...electric, seats: 5, doors: 4, price: 168, body: 'electric', color: '#2f6db5', configs: ev.slice(0, 5) },
  { slug: 'songplus', cate: '新能源', brand: '比亚迪', model_name: '比亚迪宋PLUS DM-i', car_name: '比亚迪宋PLUS DM-i 2023款 冠军版 110KM旗舰型', displacement: '1.5L/DHT', structure: 'SUV/紧凑型SUV', ...hybrid, tank: '60.0', seats: 5, doors: 5, price: 228, body: 'suv', color: '#b8bcc2', configs: ev },
  { slug: 'model3', cate: '新能源', brand: '特斯拉', model_name: '特斯拉Model 3', car_name: '特斯拉Model 3 2023款 后轮驱动版', displacement: '纯电/单速', structure: '三厢/中型车', ...electric, seats: 5, doors: 4, price: 398, body: 'electric', color: '#d9dde2', configs: ev },
  { slug: 'modely', cate: '新能源', brand: '特斯拉', model_name: '特斯拉Model Y', car_name: '特斯拉Model Y 2023款 后轮驱动版', displacement: '纯电/单速', structure: 'SUV/中型SUV', ...electric, seats: 5, doors: 5, price: 428, body: 'suv', color: '#1c1f24', configs: ev },
  { slug: 'lil7', cate: '新能源', brand: '理想', model_name: '理想L7', car_name: '理想L7 2023款 Pro 增程版', displacement: '1.5T/增程', structure: 'SUV/中大型SUV', ...hybrid, tank: '65.0', seats: 5, doors: 5, price: 568, body: 'suv', color: '#5b6470', configs: [...ev, '360全景影像'] },
  // 商务车
  { slug: 'gl8', cate: '商务车', brand: '别克', model_name: '别克GL8', car_name: '别克GL8 2023款 ES陆尊 653T 豪华型', displacement: '2.0T/9AT', structure: 'MPV/中大型MPV', ...premium, tank: '70.0', seats: 7, doors: 5, price: 528, body: 'mpv', color: '#2b2e33', configs: high.slice(0, 8) },
  { slug: 'odyssey', cate: '商务车', brand: '本田', model_name: '本田奥德赛', car_name: '本田奥德赛 2023款 2.0L 锐·领享版 混动', displacement: '2.0L/E-CVT', structure: 'MPV/中型MPV', ...hybrid, tank: '55.0', seats: 7, doors: 5, price: 458, body: 'mpv', color: '#e6e7ea', configs: mid },
  { slug: 'sienna', cate: '商务车', brand: '丰田', model_name: '丰田赛那', car_name: '丰田赛那 2023款 2.5L 混动 豪华版', displacement: '2.5L/E-CVT', structure: 'MPV/中大型MPV', ...hybrid, tank: '68.0', seats: 7, doors: 5, price: 588, body: 'mpv', color: '#8c1c24', configs: high },
  { slug: 'viloran', cate: '商务车', brand: '大众', model_name: '大众威然', car_name: '大众威然 2023款 330TSI 商务版', displacement: '2.0T/双离合', structure: 'MPV/中大型MPV', ...premium, tank: '70.0', seats: 7, doors: 5, price: 498, body: 'mpv', color: '#3a3f47', configs: high.slice(0, 6) },
  // 豪华型
  { slug: 'bmw3', cate: '豪华型', brand: '宝马', model_name: '宝马3系', car_name: '宝马3系 2023款 325Li M运动套装', displacement: '2.0T/8AT', structure: '三厢/中型车', ...premium, tank: '59.0', seats: 5, doors: 4, price: 548, body: 'luxury', color: '#0f3d7a', configs: high },
  { slug: 'benzc', cate: '豪华型', brand: '奔驰', model_name: '奔驰C级', car_name: '奔驰C级 2023款 C 260 L', displacement: '1.5T/9AT', structure: '三厢/中型车', ...premium, tank: '66.0', seats: 5, doors: 4, price: 598, body: 'luxury', color: '#c7cbd1', configs: high },
  { slug: 'a6l', cate: '豪华型', brand: '奥迪', model_name: '奥迪A6L', car_name: '奥迪A6L 2023款 45 TFSI 臻选致雅型', displacement: '2.0T/双离合', structure: '三厢/中大型车', ...premium, tank: '73.0', seats: 5, doors: 4, price: 728, body: 'luxury', color: '#17191c', configs: high },
  { slug: 'x5', cate: '豪华型', brand: '宝马', model_name: '宝马X5', car_name: '宝马X5 2023款 xDrive 30Li M运动套装', displacement: '2.0T/8AT', structure: 'SUV/中大型SUV', ...premium, tank: '83.0', seats: 5, doors: 5, price: 958, body: 'suv', color: '#f2f3f5', configs: high },
  { slug: 'z4', cate: '豪华型', brand: '宝马', model_name: '宝马Z4', car_name: '宝马Z4 2023款 sDrive 25i M运动曜夜套装', displacement: '2.0T/8AT', structure: '敞篷/跑车', ...premium, tank: '52.0', seats: 2, doors: 2, price: 1288, body: 'roadster', color: '#d62d20', configs: high.slice(0, 5) },
]

/** Three views of each car, in its own colour: side (the list picture), front three-quarter, rear. */
export const carPictures = (slug: string) => ({
  side: `/web/static/car/${slug}.webp`,
  front: `/web/static/car/${slug}-front.webp`,
  rear: `/web/static/car/${slug}-rear.webp`,
})

/**
 * Cars of one model at an outlet. Every outlet has every model (28 cars over every category); a main
 * outlet (a hot one) has more of the popular classes, so its lists run past one page.
 */
const unitsAtMain: Record<CategoryName, number> = { 经济型: 3, 舒适型: 2, SUV: 2, 新能源: 3, 商务车: 2, 豪华型: 2 }

/**
 * Official schedule of 2026. 2027 follows the lunar dates of its festivals with the usual
 * length of each holiday; replace it with the official schedule when it is published.
 */
export const holidays: { date: string; name: string; kind: number }[] = [
  ...range('2026-01-01', 3, '元旦'),
  { date: '2026-01-04', name: '元旦调休', kind: HOLIDAY_KIND.workday },
  ...range('2026-02-15', 9, '春节'),
  { date: '2026-02-14', name: '春节调休', kind: HOLIDAY_KIND.workday },
  { date: '2026-02-28', name: '春节调休', kind: HOLIDAY_KIND.workday },
  ...range('2026-04-04', 3, '清明节'),
  ...range('2026-05-01', 5, '劳动节'),
  { date: '2026-05-09', name: '劳动节调休', kind: HOLIDAY_KIND.workday },
  ...range('2026-06-19', 3, '端午节'),
  ...range('2026-09-25', 3, '中秋节'),
  ...range('2026-10-01', 7, '国庆节'),
  { date: '2026-09-20', name: '国庆节调休', kind: HOLIDAY_KIND.workday },
  { date: '2026-10-10', name: '国庆节调休', kind: HOLIDAY_KIND.workday },
  ...range('2027-01-01', 3, '元旦'),
  ...range('2027-02-05', 8, '春节'),
  ...range('2027-04-03', 3, '清明节'),
  ...range('2027-05-01', 5, '劳动节'),
  ...range('2027-06-09', 1, '端午节'),
  ...range('2027-09-15', 1, '中秋节'),
  ...range('2027-10-01', 7, '国庆节'),
]

/**
 * Lists consecutive days off, starting with `first` itself: range('2026-02-15', 9, …) runs from 15
 * to 23 February. It has to remain a function declaration, because `holidays` above calls it while
 * the module loads, and a const arrow function would not be initialised yet. Working days that
 * make up for a holiday are written singly, as this gives every day the kind dayOff.
 */
function range(first: string, days: number, name: string) {
  const [y, m, d] = first.split('-').map(Number)
  return Array.from({ length: days }, (_, i) => {
    // Date.UTC takes months from 0 and carries extra days into the next month, so three days from
    // 30 January end on 1 February. Building and reading in UTC keeps the server's time zone from
    // shifting the date.
    const t = new Date(Date.UTC(y, m - 1, d + i))
    const date = `${t.getUTCFullYear()}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`
    return { date, name, kind: HOLIDAY_KIND.dayOff }
  })
}

/**
 * Keys are city names without the final 市, which plateOf removes before looking them up.
 */
const platePrefix: Record<string, string> = {
  上海: '沪A', 北京: '京A', 广州: '粤A', 深圳: '粤B', 杭州: '浙A', 南京: '苏A', 苏州: '苏E', 成都: '川A', 重庆: '渝A',
  武汉: '鄂A', 西安: '陕A', 长沙: '湘A', 厦门: '闽D', 三亚: '琼B', 海口: '琼A', 昆明: '云A', 青岛: '鲁B', 天津: '津A',
}

/**
 * Turns the running number n into a plate. Two different n give different plates as long as they
 * stay within the ranges noted below; the two forms cannot clash, having five digits after the
 * letter in one and four in the other.
 */
function plateOf(city: string, n: number, electric: boolean): string {
  // 上海市 and 上海 both give 沪A. An unknown or empty city also falls back to 沪A.
  const prefix = platePrefix[city.replace(/市$/, '')] ?? '沪A'
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  // 7919 shares no factor with 100000, so the result does not repeat within 100000 consecutive
  // values of n, yet neighbouring cars look unrelated: 1 gives 07919 and 13 gives 02947.
  const digits = String((n * 7919) % 100000).padStart(5, '0')
  // New-energy plates carry six characters, starting with D; every car has its own plate.
  const four = String((Math.floor(n / letters.length) * 7) % 10000).padStart(4, '0')
  // In the ordinary form the letter changes with every n and the digits after every 24. For n = 25
  // the letter is B and the digits are 0007, so B0007; 240000 consecutive values pass before a
  // repeat.
  return electric ? `${prefix}·D${digits}` : `${prefix}·${letters[n % letters.length]}${four}`
}

export const energyNames: Record<number, string> = { 1: '汽油', 2: '纯电动', 3: '混合动力' }

/**
 * 72% of the daily price, rounded to whole yuan: 158 gives 113.76 and so 114, stored as 11400 fen.
 * It is still a price per day, not the sum for a month.
 */
const monthlyAverage = (price: number) => Math.round(price * 0.72)

/**
 * Lookup tables go in before cars because the car rows need their ids. Prices in the models are
 * whole yuan, so multiplying by 100 needs no rounding.
 */
export async function seedFleet(db: Db, now: number): Promise<void> {
  const cateIds = new Map<string, number>()
  // Inserted one at a time so that each returned id can be filed under its name.
  for (const [i, name] of categoryNames.entries()) {
    const row = await db.insertInto('categories').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    cateIds.set(name, row.id)
  }
  const brandIds = new Map<string, number>()
  for (const [i, name] of brandNames.entries()) {
    const row = await db.insertInto('brands').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    brandIds.set(name, row.id)
  }
  // Holds icon paths rather than ids, because a car stores its equipment as JSON with name and
  // icon, not as references to car_configs.
  const icons = new Map<string, string>()
  for (const [i, c] of configItems.entries()) {
    const icon_image = c.icon ? configIconPath(c.icon) : ''
    await db.insertInto('car_configs').values({ name: c.name, icon_image, sort: i + 1 }).execute()
    icons.set(c.name, icon_image)
  }
  // All in one statement; each date occurs once in the list.
  await db.insertInto('holidays').values(holidays).execute()

  // The left join keeps an outlet whose city is not found; its city is null and becomes an empty
  // string for plateOf. Ordering by id makes plates and ages come out the same for the same
  // outlets.
  const outlets = await db
    .selectFrom('outlets')
    .leftJoin('cities', 'cities.id', 'outlets.city_id')
    .select(['outlets.id', 'outlets.city_id', 'outlets.is_hot', 'cities.name as city'])
    .orderBy('outlets.id')
    .execute()
  // Without outlets no cars are made, but the categories, brands, items and holidays above are
  // already in place.
  if (outlets.length === 0) return

  // Counts over all outlets and is not reset for each one. Outlets in the same city share a plate
  // prefix, so restarting it would hand out the same plates again.
  let n = 0
  for (const [oi, outlet] of outlets.entries()) {
    // Gathered for one outlet and inserted together, which keeps a single statement to at most 66
    // rows instead of the whole fleet.
    const rows: Insertable<FleetTables['cars']>[] = []
    for (const m of models) {
      // An ordinary outlet gets one of each model, 28 cars. A hot one gets 5×3 + 4×2 + 5×2 + 5×3 +
      // 4×2 + 5×2 = 66.
      const units = outlet.is_hot ? unitsAtMain[m.cate] : 1
      for (let k = 0; k < units; k++) {
        const pics = carPictures(m.slug)
        // Raised before use, so the first car has n = 1.
        n++
        // The `!` on both lookups holds because the types of `cate` and `brand` come from the very
        // arrays that filled the maps. car_age stays between 1 and 3 and varies with k: at the
        // first outlet the three units priced 158 get 3, 1 and 2. Units of one model share a sort
        // value, so sort alone does not order them.
        rows.push({
            branch_id: outlet.id,
            cate_id: cateIds.get(m.cate)!,
            brand_id: brandIds.get(m.brand)!,
            plate_no: plateOf(outlet.city ?? '', n, m.energy === 2),
            model_name: m.model_name,
            car_name: m.car_name,
            image: pics.side,
            cover_image: pics.side,
            images: JSON.stringify([pics.side, pics.front, pics.rear]),
            displacement: m.displacement,
            structure: m.structure,
            energy_type: m.energy,
            energy_type_name: energyNames[m.energy],
            seat_count: m.seats,
            car_age: ((oi + k + m.price) % 3) + 1,
            fuel_label: m.fuel,
            tank_volume: m.tank,
            door_count: m.doors,
            configs: JSON.stringify(m.configs.map((name) => ({ icon_image: icons.get(name) ?? '', name }))),
            config_names: JSON.stringify(m.configs),
            price_fen: m.price * 100,
            month_price_fen: monthlyAverage(m.price) * 100,
            status: 1,
            sort: models.indexOf(m) + 1,
            created_at: now,
          })
      }
    }
    await db.insertInto('cars').values(rows).execute()
  }
}
