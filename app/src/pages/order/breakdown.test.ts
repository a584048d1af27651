/*
 * Checks that the texts of the order breakdown are right one by one and that, read back as
 * amounts, they sum to the payable total. The first groups build small `Choices` through `choices`
 * and compare exact rows and notes. The last group builds quotes from seed prices, runs `sweep`
 * over combinations of options, and compares `shownFen`, which parses the displayed strings, with
 * `payableFen`, which computes from the data. A row that is missing, doubled or wrongly signed
 * therefore makes the two differ.
 */
import { describe, expect, it } from 'vitest'
import { breakdown, depositNotes, notesHtml, type NotesTab } from './breakdown'
import {
  couponRefusal,
  payableFen,
  readQuote,
  type Bag,
  type Card,
  type Choices,
  type Coupon,
  type Deduct,
  type Guarantee,
  type Quote,
} from './checkout'

/**
 * The parts sum to the total: 450 + 3000 + 2000 + 150 + 30 = 5630.
 */
const fees = {
  total_rent_fee: 450,
  rent_deposit: 3000,
  illegal_deposit: 2000,
  total_service_fee: 150,
  total_prep_fee: 30,
  total_amount: 5630,
}
/** The quote's total is the sum of its fees unless a test says otherwise. */
const withTotal = (fee: Record<string, unknown>) => {
  const f: Record<string, unknown> = { ...fees, ...fee }
  // A changed fee moves the total along: a pick-up fee of 50 gives 5680. With the old 5630,
  // `breakdown` would find a difference of -50 and add an extra row for it. Passing `total_amount`
  // explicitly switches this off.
  if (!('total_amount' in fee))
    f.total_amount = Object.entries(f).reduce((s, [k, v]) => (k === 'total_amount' ? s : s + (Number(v) || 0)), 0)
  return f
}
const choices = (fee: Record<string, unknown> = {}, over: Partial<Choices> = {}): Choices => ({
  quote: readQuote({
    car_info: { id: 1 },
    fee_summary: withTotal(fee),
    daily_detail: [{ date: '03-01', weekday: '周日', rent_fee: 150 }],
    service_include: '含基础保险',
  }),
  days: 3,
  guarantee: null,
  bags: [],
  cards: [],
  coupon: null,
  deduct: null,
  ...over,
})

describe('fee breakdown', () => {
  it('shows the base service fee per day and the rent per day', () => {
    const v = breakdown(choices())
    // 150 over 3 days is 15000 / 3 = 5000 fen, a whole number, so the daily price prints as 50.
    expect(v.service).toEqual({ name: '基础服务费', value: '￥50*3天=￥150', note: '含基础保险' })
    expect(v.days).toEqual([{ label: '03-01 周日', fee: '￥150' }])
    expect(v.deposits.map((r) => r.value)).toEqual(['￥3000', '￥2000'])
  })

  it.each([
    ['no door fees', {}, []],
    ['door fees of 0', { pickup_door_fee: 0, return_door_fee: '0' }, []],
    ['a pick-up fee only', { pickup_door_fee: 50 }, ['取车·上门 服务费']],
    ['both door fees', { pickup_door_fee: 50, return_door_fee: 60 }, ['取车·上门 服务费', '还车·上门 服务费']],
  ])('door rows with %s', (_n, fee, rows) => {
    // The preparation row is there in any case, while a door fee of 0, as number or as text, adds
    // none. The total follows the fees, so no row for other fees appears either.
    expect(breakdown(choices(fee)).later.map((r) => r.name)).toEqual(['车辆整备费', ...rows])
  })

  it('lines up the guarantee, the bags with two decimals and the discounts', () => {
    const bags = [
      { id: 1, name: '儿童座椅', cover_image: '', detail_content: '', buy_content: '', price: 19.9, origin_price: 0, num: 3 },
      { id: 2, name: '不要的', cover_image: '', detail_content: '', buy_content: '', price: 30, origin_price: 0, num: 0 },
    ]
    const v = breakdown(
      choices(
        {},
        {
          bags,
          guarantee: { id: 1, name: '尊享保障', desc: '', price: 40, content: '', check: true },
          coupon: { id: 1, name: '', money: 20, condition_money: 200, condition_type_text: '', endtime_text: '', check: false },
        },
      ),
    )
    // 19.9 is 1990 fen, times 3 is 5970, shown with two decimals as 59.70; the bag with `num` 0
    // gets no row.
    expect(v.bags).toEqual([{ name: '儿童座椅', line: '￥19.9*3=', total: '￥59.70' }])
    expect(v.guarantee).toEqual({ name: '尊享保障', line: '￥40*3天=', amount: '￥120' })
    expect(v.discounts).toEqual([{ name: '优惠券：满200减20', value: '-￥20' }])
    expect(breakdown(choices({}, { deduct: { id: 1, score: 500, money: 5 } })).discounts).toEqual([
      { name: '积分：500积分抵5', value: '-￥5' },
    ])
    expect(breakdown(choices()).discounts).toEqual([])
    expect(breakdown(choices()).guarantee.line).toBeNull()
  })

  // Both cases aim at the daily service price: without a quote there is no total to divide, and
  // 150 over 0 days would be Infinity if `perDay` did not return an empty text first.
  it.each([
    ['without a quote', choices({}, { quote: null })],
    ['with a day count of 0', choices({}, { days: 0 })],
  ])('shows empty amounts %s, never NaN or Infinity', (_n, c) => {
    const v = breakdown(c)
    // `line: null` is "no guarantee chosen", not a text on screen.
    expect(JSON.stringify(v, (_k, x: unknown) => (x === null ? '' : x))).not.toMatch(/NaN|Infinity|undefined|null/)
    expect(v.service.value).toBe('')
  })
})

describe('rental notes', () => {
  // Five zeros must be tried before four, or `00000` would lose its first four and keep a stray 0.
  // The second row puts in 10000, whose own four zeros must survive, which holds because the
  // replacement is a single pass. With an empty rental deposit the placeholder stays as it was.
  it.each([
    ['<p>租车押金0000元，违章押金00000元</p>', 3000, 2000, '<p>租车押金3000元，违章押金2000元</p>'],
    ['<p>违章押金00000元，租车押金0000元</p>', 3000, 10000, '<p>违章押金10000元，租车押金3000元</p>'],
    ['<p>没有占位</p>', 3000, 2000, '<p>没有占位</p>'],
    ['<p>0000</p>', '', 2000, '<p>0000</p>'],
  ])('%s with %s and %s', (html, rent, illegal, shown) => {
    expect(depositNotes(html, rent, illegal)).toBe(shown)
  })

  // A slow answer for the tab left behind must not show under the tab now chosen.
  it.each<[string, NotesTab, { type: number; html: string }, string]>([
    ['the deposit tab puts the deposits in', 5, { type: 5, html: '<p>0000/00000</p>' }, '<p>3000/2000</p>'],
    ['the identity tab shows its text as it came', 7, { type: 7, html: '<p>0000</p>' }, '<p>0000</p>'],
    ['a text fetched for another tab is not shown', 7, { type: 5, html: '<p>押金</p>' }, ''],
    ['nothing fetched yet', 5, { type: 0, html: '' }, ''],
    ['the refund tab draws its own text', 6, { type: 6, html: '<p>退改</p>' }, ''],
  ])('%s', (_name, tab, notes, shown) => {
    expect(notesHtml(tab, notes, choices().quote?.fee_summary)).toBe(shown)
  })
})

// What the seed (server/src/db/seed/checkout.ts) lets a customer put together at checkout, in yuan.
const seed = {
  categories: [
    { deposit: 3000, service: 50, prep: 30 },
    { deposit: 5000, service: 60, prep: 40 },
    { deposit: 4000, service: 50, prep: 30 },
    { deposit: 6000, service: 80, prep: 50 },
    { deposit: 10000, service: 120, prep: 80 },
  ],
  illegalDeposit: 2000,
  doorFee: 50,
  guarantees: [30, 50, 80],
  bags: [19.9, 15, 30, 49],
  cards: [29, 49, 99, 299, 69, 129, 399],
  coupons: [
    [20, 0],
    [30, 200],
    [50, 500],
    [100, 1000],
    [800, 30000],
    [40, 300],
  ],
  points: [
    [500, 5],
    [1000, 10],
    [2000, 20],
    [5000, 50],
  ],
}

/** Every amount the breakdown shows, in fen, added up as the customer would: the last "￥" of each row, "-" taking off. */
function shownFen(v: ReturnType<typeof breakdown>): number {
  // The daily rents are left out because `v.rent` already holds their sum; adding them would count
  // the rent twice.
  const texts = [
    v.rent,
    ...v.deposits.map((r) => r.value),
    v.service.value,
    ...v.later.map((r) => r.value),
    v.guarantee.amount,
    ...v.bags.map((b) => b.total),
    ...v.cards.map((r) => r.value),
    ...v.discounts.map((r) => r.value),
  ]
  let fen = 0
  for (const t of texts) {
    // An empty text means nothing is charged there, such as the guarantee amount when none is
    // chosen.
    if (!t) continue
    // Anchored at the end, so `￥60*2天=￥120` yields 120 and not the daily 60. A text that is not
    // empty but ends in no amount throws, rather than counting as 0.
    const m = /(-?)￥(\d+(?:\.\d+)?)$/.exec(t)
    if (!m) throw new Error(`no amount in ${t}`)
    // Rounding is needed because a decimal times 100 can miss the whole fen by a tiny fraction in
    // floating point.
    fen += (m[1] ? -1 : 1) * Math.round(Number(m[2]) * 100)
  }
  return fen
}

/** A two-day quote (a weekday and a holiday) as the server answers it: the total is the sum of its parts. */
function seedQuote(cat: (typeof seed.categories)[number], door: boolean) {
  const rents = [168, 252]
  const fee = {
    total_rent_fee: 420,
    rent_deposit: cat.deposit,
    illegal_deposit: seed.illegalDeposit,
    total_service_fee: cat.service * 2,
    total_prep_fee: cat.prep,
    pickup_door_fee: door ? seed.doorFee : 0,
    return_door_fee: door ? seed.doorFee : 0,
  }
  // For the second category with door service: 420 + 5000 + 2000 + 120 + 40 + 50 + 50 = 7680.
  const total = Object.values(fee).reduce((s, x) => s + x, 0)
  return readQuote({
    car_info: { id: 1 },
    fee_summary: { ...fee, total_amount: total },
    daily_detail: rents.map((r, i) => ({ date: `05-0${i + 1}`, weekday: '周五', rent_fee: r })),
    deposit_fen: (cat.deposit + seed.illegalDeposit) * 100,
  })!
}

/**
 * Reads the bits of `m` as picks: `m` = 0 gives the empty list, 1 the first entry alone, and the
 * last `m` the full list. Four bags make 16 sets and seven cards 128; later cases rely on this
 * order when they take index 0, 1 or the last.
 */
const subsets = <T>(list: T[]): T[][] => Array.from({ length: 2 ** list.length }, (_, m) => list.filter((_x, i) => m & (1 << i)))

describe('the breakdown adds up to the total', () => {
  const guarantees: (Guarantee | null)[] = [
    null,
    ...seed.guarantees.map((price, i) => ({ id: i + 1, name: `保障${i}`, desc: '', price, content: '', check: true })),
  ]
  const bagSets = subsets(
    seed.bags.map((price, i) => ({
      id: i + 1,
      name: `包${i}`,
      cover_image: '',
      detail_content: '',
      buy_content: '',
      price,
      origin_price: 0,
      num: i === 0 ? 3 : 1,
    })),
  )
  const cardSets = subsets(seed.cards.map((price, i) => ({ id: i + 1, image: '', name: `卡${i}`, price, origin_price: 0, isBuy: true })))
  const coupons: (Coupon | null)[] = [
    null,
    ...seed.coupons.map(([money, condition], i) => ({
      id: i + 1,
      name: '',
      money,
      condition_money: condition,
      condition_type_text: '',
      endtime_text: '',
      check: false,
    })),
  ]
  const points: (Deduct | null)[] = [null, ...seed.points.map(([score, money], i) => ({ id: i + 1, score, money }))]

  /** Checks every combination of the given option lists on a quote; answers how many it checked. */
  function sweep(quote: Quote, bagLists: Bag[][], cardLists: Card[][]): number {
    let checked = 0
    for (const guarantee of guarantees)
      for (const bags of bagLists)
        for (const cards of cardLists)
          for (const deduct of points)
            for (const coupon of coupons) {
              // The coupon is left empty here so that the threshold is judged on the other
              // choices; it is added to `chosen` only once accepted.
              const c: Choices = { quote, days: 2, guarantee, bags, cards, coupon: null, deduct }
              // Only a coupon the screen takes is shown.
              if (coupon && couponRefusal(c, coupon)) continue
              const chosen = { ...c, coupon }
              const shown = shownFen(breakdown(chosen))
              if (shown !== payableFen(chosen))
                throw new Error(
                  `rows ${shown} ≠ total ${payableFen(chosen)} for ${JSON.stringify({ guarantee, bags, cards, coupon, deduct })}`,
                )
              checked++
            }
    return checked
  }

  it('every guarantee, set of bags, set of rights cards, coupon and points option on a quote with door service', () => {
    // Without coupons there are 4 guarantees × 16 bag sets × 128 card sets × 5 points options =
    // 40960 combinations, and at most 7 coupon choices multiply that. The floor keeps the sweep
    // from passing with most coupons skipped as refused.
    expect(sweep(seedQuote(seed.categories[1], true), bagSets, cardSets)).toBeGreaterThan(100000)
  })

  it.each(seed.categories.flatMap((cat) => [false, true].map((door) => ({ cat, door }))))(
    'deposit $cat.deposit, door service $door: every guarantee, coupon and points option with no or all bags and cards',
    ({ cat, door }) => {
      // The empty and full sets leave 4 × 2 × 2 × 5 = 80 combinations before coupons and at most
      // 560 with them, so more than 300 means several coupons were really accepted.
      expect(sweep(seedQuote(cat, door), [bagSets[0], bagSets.at(-1)!], [cardSets[0], cardSets.at(-1)!])).toBeGreaterThan(300)
    },
  )

  it('a bought rights card has its row', () => {
    const quote = seedQuote(seed.categories[1], false)
    const v = breakdown({ quote, days: 2, guarantee: null, bags: [], cards: cardSets[1], coupon: null, deduct: null })
    expect(v.cards).toEqual([{ name: '卡0', value: '￥29' }])
  })

  it('what the total holds beyond the fees it lists is a row of its own', () => {
    // The total becomes 5642.5 while the listed fees still sum to 5630, so 1250 fen remain and
    // show as 12.5.
    const v = breakdown(choices({ total_amount: fees.total_amount + 12.5 }))
    expect(v.later.at(-1)).toEqual({ name: '其他费用', value: '￥12.5' })
    expect(breakdown(choices()).later.map((r) => r.name)).not.toContain('其他费用')
  })
})
