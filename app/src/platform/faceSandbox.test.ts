/*
 * Runs `sandboxFaceCode` against the fake transport and checks which code each kind of answer
 * becomes. Unreadable or absent answers give 2002, readable ones without an integer code give
 * 1001.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { sandboxFaceCode } from './faceSandbox'

describe('the face sandbox answer', () => {
  it.each([
    ['the code it rules', () => ({ code: 1, msg: '', data: { code: 1000 } }), 1000],
    ['a retired id ruled a system error', () => ({ code: 1, msg: '', data: { code: 1001 } }), 1001],
    ['a refusal', () => ({ code: 0, msg: '参数 核验结果 格式有误', data: null }), 1001],
    ['a code that is no number', () => ({ code: 1, msg: '', data: { code: '1000' } }), 1001],
    ['no JSON', () => '<html>502</html>', 2002],
    ['no server', () => new Error('offline'), 2002],
  ])('%s gives %i', async (_n, answer, code) => {
    // The fake sends a returned string as the raw body, so the HTML case fails in `JSON.parse`;
    // the string '1000' parses but is no number.
    const fake = createFakePlatform()
    fake.route('api/sandbox/face/verify', answer)
    await expect(sandboxFaceCode(fake.platform.http, 'http://phone.test', 'c0ffee', 1000)).resolves.toBe(code)
    expect(fake.sentTo('api/sandbox/face/verify').map((r) => r.data)).toEqual([{ certify_id: 'c0ffee', code: 1000 }])
  })
})
