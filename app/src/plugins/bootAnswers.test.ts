/*
 * Checks how answers the server wrote into the page are taken, shown, refreshed and kept, against
 * a fake platform in place of the phone and the server. A test writes its answers into the fake's
 * boot data, runs the code, then compares what was shown, stored, opened or sent. Answers must be
 * in place before the first take, and tests about the later ask hold back the first paint to see
 * both sides of it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { checkVersion } from '@/versionCheck'
import { boot, currentStack, settled } from '@/router/stack'
import { keepBootAnswers, takeBootAnswer, withBootAnswer } from './bootAnswers'
import { $http, installClient } from './plugins'

let fake: FakePlatform
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const banners = [{ id: 1, image: '/web/static/banner/home-1.webp', url: '' }]

function page(answers: unknown) {
  fake.state.bootData = { answers }
}

// The platform goes in first: `installClient` may read the server root from it, and `$http` sends
// through it. A fresh fake for each test also drops the boot data, routes, storage and sent list
// of the one before.
beforeEach(async () => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  installClient()
  await boot()
})

describe('answers the page came with', () => {
  // Keys are compared as texts, so `{ id: 5 }` and `{ id: '5' }` both become
  // `carDetail:[["id","5"]]`. The two misses mark nothing as taken; the hit does, so the same
  // record asked with the number 5 afterwards gets undefined.
  it('answers the first call with the same record once, a number and its text alike', () => {
    page([{ name: 'carDetail', data: { id: 5 }, body: ok({ id: 5 }) }])
    expect(takeBootAnswer('carDetail', { id: '6' })).toBeUndefined()
    expect(takeBootAnswer('lbImage', { id: '5' })).toBeUndefined()
    expect(takeBootAnswer('carDetail', { id: '5' })?.data).toEqual({ id: 5 })
    expect(takeBootAnswer('carDetail', { id: 5 })).toBeUndefined()
  })

  // The first four cases yield no usable entry, and the fifth is skipped because it has no `data`
  // to compare. The last two do match by name and record, but their body fails the check for code
  // 1 with a `data` field.
  it.each([
    ['no block', null],
    ['a text', 'x'],
    ['answers that are no list', { answers: { name: 'lbImage' } }],
    ['entries that are no records', { answers: [null, 3, 'lbImage'] }],
    ['an entry without its record', { answers: [{ name: 'lbImage', body: ok(banners) }] }],
    ['a refusal', { answers: [{ name: 'lbImage', data: { pos: 1 }, body: { code: 0, msg: 'no', data: null } }] }],
    ['an answer without data', { answers: [{ name: 'lbImage', data: { pos: 1 }, body: { code: 1 } }] }],
  ])('%s is no answer, and the call goes to the server', async (_name, boot) => {
    // Set directly and not through `page`, since some cases break the block around the answers
    // too. The parameter `boot` hides the imported function of that name here.
    fake.state.bootData = boot
    fake.route('api/index/lbImage', () => ok(banners))
    expect(takeBootAnswer('lbImage', { pos: 1 })).toBeUndefined()
    const shown: unknown[] = []
    withBootAnswer(
      'lbImage',
      { pos: 1 },
      (opts) => $http('lbImage', { pos: 1 }, undefined, opts),
      (res) => shown.push(res.data),
    )
    await flushPromises()
    expect(shown).toEqual([banners])
    // Exactly one: without a page answer the call is made at once, and no second ask is planned
    // for after the first paint.
    expect(fake.sentTo('api/index/lbImage')).toHaveLength(1)
  })

  // The second list has one more banner than the first, so its JSON differs and it is shown too.
  it('shows the page answer at once and asks the server quietly once the first screen is painted', async () => {
    fake.state.holdFirstPaint = true
    const fresh = [...banners, { id: 2, image: '/web/static/banner/home-2.webp', url: '' }]
    page([{ name: 'lbImage', data: { pos: 1 }, body: ok(banners) }])
    fake.route('api/index/lbImage', () => ok(fresh))
    const shown: unknown[] = []
    withBootAnswer(
      'lbImage',
      { pos: 1 },
      (opts) => $http('lbImage', { pos: 1 }, undefined, opts),
      (res) => shown.push(res.data),
    )
    // Checked before anything is awaited: the page's answer has to be shown within the call
    // itself, not a tick later.
    expect(shown).toEqual([banners])
    await flushPromises()
    // The flush gives a request that did not wait for the paint the chance to show up here.
    expect(fake.sent).toHaveLength(0)
    fake.firstPaint()
    await flushPromises()
    expect(shown).toEqual([banners, fresh])
    expect(fake.sentTo('api/index/lbImage').map((s) => s.data)).toEqual([{ pos: 1 }])
  })

  // Both cases do ask the server after the paint, yet show once. Equal JSON is not passed on; a
  // code 0 rejects, and the rejection is swallowed. The toast list stays empty because the second
  // ask is made with `silent`.
  it.each([
    ['the same answer is not shown twice', ok(banners), 1],
    ['a failed ask leaves the page answer, without a message', { code: 0, msg: '系统繁忙', data: null }, 1],
  ])('%s', async (_name, answer, shownCount) => {
    page([{ name: 'lbImage', data: { pos: 1 }, body: ok(banners) }])
    fake.route('api/index/lbImage', () => answer)
    const shown: unknown[] = []
    withBootAnswer(
      'lbImage',
      { pos: 1 },
      (opts) => $http('lbImage', { pos: 1 }, undefined, opts),
      (res) => shown.push(res.data),
    )
    await flushPromises()
    expect(shown).toHaveLength(shownCount)
    expect(fake.sentTo('api/index/lbImage')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('version check at launch', () => {
  // The entry goes by the name 'version' with an empty record, not by an endpoint's name.
  const version = (v: string) => [{ name: 'version', data: {}, body: ok({ new_version: v, content: '', download_file: '', enforce: 0 }) }]

  it('restarts at the update screen on the page answer alone', async () => {
    page(version('1.0.1'))
    await checkVersion()
    await settled()
    // One entry in the stack: the update screen takes the place of the home screen, so there is
    // nothing to go back to.
    expect(currentStack().map((s) => s.path)).toEqual(['pages/fullscreen/fullscreen'])
    expect(fake.sentTo('api/version/checkVersion')).toHaveLength(0)
  })

  // The page's 1.0.0 leads to no update screen, the server's 1.2.0 does. A page that is behind the
  // server therefore delays the update screen only until the later ask is answered.
  it('asks the server again once the first screen is painted, and follows its answer', async () => {
    fake.state.holdFirstPaint = true
    page(version('1.0.0'))
    fake.route('api/version/checkVersion', () => ok({ new_version: '1.2.0', content: '', download_file: '', enforce: 0 }))
    await checkVersion()
    expect(fake.sent).toHaveLength(0)
    fake.firstPaint()
    await flushPromises()
    await settled()
    expect(fake.sentTo('api/version/checkVersion')).toHaveLength(1)
    expect(currentStack().map((s) => s.path)).toEqual(['pages/fullscreen/fullscreen'])
  })
})

describe('the answers kept for a start without a network', () => {
  const cities = [{ city: '上海' }]
  // Five usable answers, all with code 1 and data, so only the name decides which are kept. The
  // first two stay, in the page's order.
  const shellPage = [
    { name: 'lbImage', data: { pos: 1 }, body: ok(banners) },
    { name: 'getOpenCity', data: {}, body: ok(cities) },
    { name: 'version', data: {}, body: ok({ new_version: '1.0.0' }) },
    { name: 'carDetail', data: { id: 5 }, body: ok({ id: 5 }) },
    { name: 'carList', data: { branch_id: 1 }, body: ok({ list: [] }) },
  ]
  const keptNames = () => ((fake.platform.storage.get('bootAnswers') || []) as { name: string }[]).map((a) => a.name)

  it("are the shell's own, the same for every customer: not the version, not a screen's record", () => {
    page(shellPage)
    keepBootAnswers()
    expect(keptNames()).toEqual(['lbImage', 'getOpenCity'])
  })

  // Neither body passes the filter, so the new list is empty and storage is not written. Writing
  // the empty list would wipe the banners a start without a network draws with.
  it.each([
    ['a refusal', { code: 0, msg: 'no', data: null }],
    ['an answer without data', { code: 1 }],
  ])('leave out %s, and a page with nothing to keep keeps what was kept before', (_name, body) => {
    fake.platform.storage.set('bootAnswers', [{ name: 'lbImage', data: { pos: 1 }, body: ok(banners) }])
    page([{ name: 'lbImage', data: { pos: 1 }, body }])
    keepBootAnswers()
    expect(fake.platform.storage.get('bootAnswers')).toEqual([{ name: 'lbImage', data: { pos: 1 }, body: ok(banners) }])
  })

  // The page's own empty banner list is a valid answer, so it would replace the stored one if an
  // offline start were allowed to keep. The take must return the stored banners, and the malformed
  // entries behind them must do no harm.
  it('answer a start from the kept shell, which itself keeps nothing', () => {
    fake.platform.storage.set('bootAnswers', [shellPage[0], { name: 'lbImage', data: 7 }, 'x'])
    fake.state.startedOffline = true
    page([{ name: 'lbImage', data: { pos: 1 }, body: ok([]) }])
    keepBootAnswers()
    expect(takeBootAnswer('lbImage', { pos: 1 })?.data).toEqual(banners)
    expect(fake.platform.storage.get('bootAnswers')).toEqual([shellPage[0], { name: 'lbImage', data: 7 }, 'x'])
  })

  // Stored answers are read only when the start was offline. Here the page came from the server
  // with an empty list, so the call has to go to the server even though a stored answer would
  // match.
  it("never stand in for the server's own page", () => {
    fake.platform.storage.set('bootAnswers', [shellPage[0]])
    page([])
    expect(takeBootAnswer('lbImage', { pos: 1 })).toBeUndefined()
  })
})
