/*
 * Checks two pure readers without mounting a screen: result codes are compared with the whole
 * outcome object, and query values with the exact id or null.
 */
import { describe, expect, it } from 'vitest'
import { certifyIdOf, faceOutcome } from './faceCodes'

describe('face result codes', () => {
  it.each([
    [1000, '认证成功', 'success', true],
    [1001, '系统错误', 'none', false],
    [1003, '验证中断', 'none', false],
    [2002, '网络错误', 'none', false],
    [2003, '客户端设备时间错误', 'none', false],
    [2006, '刷脸验证失败', 'none', false],
  ])('%i: "%s"', (code, text, icon, back) => {
    expect(faceOutcome(code)).toEqual({ text, icon, back })
  })

  // The text '1000' gets null although the number 1000 is known: codes are not converted.
  it.each([[1002], ['1000'], [undefined]])('%j says nothing', (code) => {
    expect(faceOutcome(code)).toBeNull()
  })
})

describe('certify id from the query', () => {
  // '%22ab' decodes to an unclosed JSON string, while '%E0%A4%A' is a cut-off escape on which
  // decodeURIComponent itself throws.
  it.each([
    [encodeURIComponent(JSON.stringify('ab12')), 'ab12'],
    [JSON.stringify('ab12'), 'ab12'],
    ['%22ab', null],
    ['%E0%A4%A', null],
    [encodeURIComponent('""'), null],
    [encodeURIComponent('{"a":1}'), null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (raw, id) => {
    expect(certifyIdOf(raw)).toBe(id)
  })
})
