/*
 * Checks the wording about deposits and cancelling that the customer reads before paying. The
 * quotes go through readQuote, as server data does, so the cases cover both how odd fields are
 * read and how the result is written out.
 */
import { describe, expect, it } from 'vitest'
import { readQuote } from './checkout'
import { quoteData } from '@/test/fixtures/checkout'
import { cancelLine, depositNote, freeCancelText, outletMonthDayTime } from './terms'

/**
 * `over` replaces top-level fields of the raw answer before it is read; an explicit undefined
 * there acts as a field the server left out.
 */
const quote = (over: Record<string, unknown> = {}, fees = 300) => readQuote({ ...quoteData(fees), ...over })

describe('times at the outlets', () => {
  // The second case crosses a year: 16:30 UTC on 31 December plus eight hours is 00:30 on 1
  // January. An invalid time gives '' rather than NaN in the text.
  it.each([
    [Date.UTC(2026, 2, 1, 6, 0), '03月01日 14:00'],
    [Date.UTC(2026, 11, 31, 16, 30), '01月01日 00:30'],
    [NaN, ''],
  ])("%s reads %s in UTC+8, whatever the phone's zone", (ms, shown) => {
    expect(outletMonthDayTime(ms)).toBe(shown)
  })
})

describe('the deposit under the total', () => {
  // Sums are in fen and shown in yuan without trailing zeros: 1234550 becomes 12345.5. A sum of 0
  // counts as an answer and does not fall back to the listed deposits.
  it.each<[string, ReturnType<typeof quote>, string]>([
    ["the server's sum", quote({ deposit_fen: 500000 }), '含押金￥5000，还车后按规则退还'],
    ['a sum in fen that is no whole yuan', quote({ deposit_fen: 1234550 }), '含押金￥12345.5，还车后按规则退还'],
    ['no sum: the two deposits the quote lists', quote({ deposit_fen: undefined }), '含押金￥5000，还车后按规则退还'],
    ['no deposit at all', quote({ deposit_fen: 0 }), ''],
    ['no quote', null, ''],
  ])('%s', (_n, q, note) => {
    expect(depositNote(q)).toBe(note)
  })
})

describe('the cancellation terms', () => {
  // The line needs both deadline and penalty. A penalty sent as the text '84' is not converted, so
  // it counts as missing.
  it.each<[string, ReturnType<typeof quote>, string]>([
    ['deadline and penalty', quote(), '03月01日 14:00前可免费取消，之后取消收取违约金￥84'],
    ['a penalty with fen', quote({ cancel_penalty_fen: 9960 }), '03月01日 14:00前可免费取消，之后取消收取违约金￥99.6'],
    ['no deadline', quote({ free_cancel_until: undefined }), ''],
    ['a penalty that is no amount', quote({ cancel_penalty_fen: '84' }), ''],
    ['no quote', null, ''],
  ])('on the page and the pay sheet: %s', (_n, q, line) => {
    expect(cancelLine(q)).toBe(line)
  })

  it("the notes name the quote's penalty and its base, not the whole order", () => {
    // The start of 0 shows that a quote's own deadline wins over the chosen pick-up time.
    const text = freeCancelText(quote(), 0)
    expect(text).toBe('03月01日 14:00前可免费取消，超时取消将收取违约金￥84（车辆租赁及服务费+基础服务费的30%）')
    expect(text).not.toContain('订单全额')
  })

  it('before a quote the notes offer free cancellation until four hours after the chosen pick-up', () => {
    expect(freeCancelText(null, new Date(2026, 2, 1, 10, 0).getTime())).toBe(
      '03月01日 14:00前可免费取消，超时取消将收取车辆租赁及服务费+基础服务费的30%作为违约金',
    )
  })
})
