/*
 * Drives the update screen from the version answer to the installed package, or to whichever way
 * out it takes instead. `updateScreen` mounts the app at that screen with the version route set
 * and `phone` standing in for dialogs, downloads and the runtime. Nothing finishes by itself: a
 * test reports progress and ends each download by hand, settles, then reads the recorded dialogs
 * and events, the panel and the screen stack. The later groups cover bad downloads and a screen
 * that was closed while it was still waiting.
 */
import { describe, expect, it } from 'vitest'
import type { ConfirmOptions } from '@/platform/types'
import type { FakePlatform, FakeRoute } from '@/platform/fake'
import { brokenExchanges, watchConsole } from '@/test/calm'
import { ok, versionAnswer } from '@/test/fixtures/help'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { restartAt } from '@/utils'

const said = watchConsole()
/**
 * Kept as constants because the first table compares `stack === UPDATE` by reference: a row must
 * pass this very array, an equal copy would take the other branch.
 */
const HOME = ['pages/index/index']
// Opened from its address, the update screen stands over the home screen; a restart leaves the home screen alone.
const UPDATE = ['pages/index/index', 'pages/fullscreen/fullscreen']
const FAILED = '下载失败，请检查网络后重试'

/**
 * One download the screen has asked for. `progress` is the screen's own callback, and `finish`
 * settles its promise: an Error rejects it, anything else is the answer.
 */
interface Download {
  url: string
  idleMs: number
  progress: (p: number) => void
  finish: (r: { status: number; file: Blob | null } | Error) => void
}

/** A phone whose dialogs answer in turn from `answers` (then confirm), and whose downloads wait for the test. */
function phone(fake: FakePlatform, answers: boolean[] = []) {
  const dialogs: ConfirmOptions[] = []
  const downloads: Download[] = []
  const events: string[] = []
  fake.platform.dialogs.confirm = async (o) => {
    dialogs.push(o)
    // `??` keeps a scripted false, which `||` would turn into a confirmation. The array is used up
    // as dialogs open, so each mount needs its own.
    return answers.shift() ?? true
  }
  // The promise stays open until the test calls `finish`, which lets a test look at the panel
  // halfway or close the screen first.
  fake.platform.http.download = (url, onProgress, idleMs) =>
    new Promise((resolve, reject) => {
      downloads.push({ url, idleMs, progress: onProgress, finish: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
    })
  const rt = fake.platform.runtime
  // One shared list records the order of the calls as well as the calls. The package's size tells
  // packages apart: `pkg` is logged as install:7, the 'old' blob would be install:3.
  rt.install = async (pkg) => void events.push(`install:${pkg.size}`)
  rt.clearCache = () => void events.push('clearCache')
  rt.restart = () => void events.push('restart')
  rt.quit = () => void events.push('quit')
  // These are the live arrays, so what a test destructures once keeps growing as the screen acts.
  return { dialogs, downloads, events }
}

async function updateScreen(version: FakeRoute, answers: boolean[] = []) {
  // Assigned inside the mount callback, which has run by the time `mountApp` resolves; hence the
  // `!`.
  let p!: ReturnType<typeof phone>
  const h = await mountApp((fake) => {
    p = phone(fake, answers)
    fake.route('api/version/checkVersion', version)
    fake.route('api/index/lbImage', () => ok([]))
  }, '/pages/fullscreen/fullscreen')
  return { h, ...p }
}

/**
 * Null means that no panel is drawn, which differs from a panel without text.
 */
const panelText = (h: Harness) => h.wrapper.element.querySelector('.update-panel')?.textContent ?? null
const pkg = new Blob(['package'])

describe('update screen: the version answer', () => {
  // Each row gives an answer and the stack it must leave. The two rows with a wrong `code` name
  // version 2.0.0, which would be offered if the code were ignored, so it is the refusal that
  // sends them home. The number 101 fails in `offerOf`, which takes a version only as text.
  it.each([
    ['a lower version', () => versionAnswer('0.9.9'), HOME],
    ['the same version', () => versionAnswer('1.0.0'), HOME],
    ['the same number written otherwise', () => versionAnswer('1.00'), HOME],
    ['a higher version', () => versionAnswer('1.0.1'), UPDATE],
    ['a higher number though fewer pieces', () => versionAnswer('1.10'), UPDATE],
    ['code 0', () => ({ code: 0, msg: '服务繁忙', data: { new_version: '2.0.0' } }), HOME],
    ['code "1" as a text', () => ({ code: '1', msg: '', data: { new_version: '2.0.0', download_file: 'https://x.test/a' } }), HOME],
    ...brokenExchanges.map(([name, answer]): [string, FakeRoute, string[]] => [name, answer, HOME]),
    ['data null', () => ok(null), HOME],
    ['a version that is no text', () => versionAnswer(101), HOME],
    ['a version with letters', () => versionAnswer('1.0.1-beta'), HOME],
  ] as [string, FakeRoute, string[]][])('%s', async (_name, answer, stack) => {
    const { h, dialogs, downloads } = await updateScreen(answer)
    expect(h.fake.sentTo('api/version/checkVersion').map((r) => [r.method, r.data])).toEqual([['GET', { client_type: 'android' }]])
    expect(h.stackPaths()).toEqual(stack)
    // Here the default dialog answer is yes, so the download has started and waits, and the update
    // screen still stands. The other rows must open no dialog at all.
    if (stack === UPDATE) {
      expect(dialogs[0]).toMatchObject({ title: '发现新版本', content: '修复了已知问题', showCancel: true })
      // The second figure is the idle limit in milliseconds that the screen passes along: 60
      // seconds.
      expect(downloads.map((d) => [d.url, d.idleMs])).toEqual([['https://dl.example.com/app.apk', 60000]])
    } else expect(dialogs).toEqual([])
    // The client says nothing of a failed version check; the screen says nothing either.
    expect(h.fake.toasts).toEqual([])
    expect(said()).toEqual([])
  })
})

describe('update screen: the offer', () => {
  it.each([
    ['optional', 0, true],
    ['forced', 1, false],
  ])('%s: downloads with a progress bar, then "重启" installs, clears the cache and restarts', async (_name, enforce, cancellable) => {
    const { h, dialogs, downloads, events } = await updateScreen(() => versionAnswer('1.0.1', { enforce }))
    // Only the offer has been shown so far. `enforce` 1 makes it forced, which removes the cancel
    // button here and again in the restart dialog.
    expect(dialogs.map((d) => d.showCancel)).toEqual([cancellable])
    expect(panelText(h)).toContain('为了不影响使用，本次为强制升级！')
    expect(panelText(h)).toContain('0%')
    // `shownPercent` rounds 42.4 to 42, the figure the bar must show.
    downloads[0].progress(42.4)
    await h.settle()
    expect(h.wrapper.element.querySelector('.van-progress__pivot')?.textContent).toBe('42%')
    downloads[0].finish({ status: 200, file: pkg })
    await h.settle()
    expect(panelText(h)).toBeNull()
    expect(dialogs[1]).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: cancellable })
    // `toMatchObject` ignores extra keys, so the missing title needs a check of its own.
    expect(dialogs[1].title).toBeUndefined()
    // The order matters: restarting before the package is installed would bring back the old
    // version.
    expect(events).toEqual([`install:${pkg.size}`, 'clearCache', 'restart'])
  })

  // The answers are taken in turn. With [false] the offer itself is declined and no download
  // begins; with [true, false] one download completes and the restart is declined.
  it.each([
    ['the offer', [false], 0],
    ['the restart', [true, false], 1],
  ])('optional: cancelling %s restarts at the home screen, installing nothing', async (_name, answers, downloaded) => {
    const { h, downloads, events } = await updateScreen(() => versionAnswer('1.0.1'), answers)
    expect(downloads).toHaveLength(downloaded)
    // Optional chaining because the first row has no download to finish.
    downloads[0]?.finish({ status: 200, file: pkg })
    await h.settle()
    expect(h.stackPaths()).toEqual(HOME)
    expect(events).toEqual([])
  })

  it('forced: a phone whose dialog still answers no quits the app', async () => {
    // The dialog has no cancel button, yet the answer is no, as from a phone's own way of closing
    // it. `leave` then quits instead of going home; the fake only records the call, so the stack
    // stays as it was.
    const { h, events } = await updateScreen(() => versionAnswer('1.0.1', { enforce: 1 }), [false])
    expect(events).toEqual(['quit'])
    expect(h.stackPaths()).toEqual(UPDATE)
  })
})

describe('update screen: a download that goes wrong', () => {
  it.each([
    ['no address', ''],
    ['an address that is no web address', 'javascript:alert(1)'],
    ['a relative address', '/app.apk'],
  ])('%s: nothing is fetched, and the panel says the download failed', async (_name, address) => {
    // The offer is still made and accepted. `download` then throws before it reaches the http
    // layer, inside its own try, so the panel ends up as it does after a network failure.
    const { h, downloads } = await updateScreen(() => versionAnswer('1.0.1', { download_file: address }))
    expect(downloads).toEqual([])
    expect(panelText(h)).toContain(FAILED)
    expect(h.stackPaths()).toEqual(UPDATE)
  })

  // Only status 200 with a file counts as a package. The 404 row does carry a body, which must not
  // be installed.
  it.each([
    ['breaks', new Error('network')],
    ['stalls', new Error('timeout')],
    ['is answered 404', { status: 404, file: new Blob(['not found']) }],
    ['is answered 500', { status: 500, file: null }],
    ['brings no file', { status: 200, file: null }],
  ] as [string, Error | { status: number; file: Blob | null }][])(
    '%s: the panel offers "重试" from 0 %%, and "取消" when optional',
    async (_name, outcome) => {
      for (const enforce of [0, 1]) {
        const { h, dialogs, downloads, events } = await updateScreen(() => versionAnswer('1.0.1', { enforce }))
        // Moves the bar off zero first, so the 0% after "重试" proves a reset.
        downloads[0].progress(60)
        downloads[0].finish(outcome)
        await h.settle()
        expect(panelText(h)).toContain(FAILED)
        expect(h.wrapper.element.querySelector('.van-progress')).toBeNull()
        const buttons = [...h.wrapper.element.querySelectorAll('.update-panel button')].map((b) => b.textContent)
        expect(buttons).toEqual(enforce ? ['重试'] : ['取消', '重试'])
        // The failure is told in the panel; no second dialog opens for it.
        expect(dialogs).toHaveLength(1)
        await tapText(h, '重试')
        expect(downloads).toHaveLength(2)
        expect(h.wrapper.element.querySelector('.van-progress__pivot')?.textContent).toBe('0%')
        downloads[1].finish({ status: 200, file: pkg })
        await h.settle()
        // Retrying downloads the accepted offer again without asking anew, so the whole run has
        // one offer and one restart dialog.
        expect(dialogs.map((d) => d.content)).toEqual(['修复了已知问题', '更新成功，确定现在重启吗？'])
        expect(events).toEqual([`install:${pkg.size}`, 'clearCache', 'restart'])
      }
    },
  )

  it('"取消" on a failed optional download restarts at the home screen', async () => {
    const { h, downloads } = await updateScreen(() => versionAnswer('1.0.1'))
    downloads[0].finish(new Error('network'))
    await h.settle()
    await tapText(h, '取消')
    expect(h.stackPaths()).toEqual(HOME)
  })

  it('a double tap on "重试" downloads once', async () => {
    const { h, downloads } = await updateScreen(() => versionAnswer('1.0.1'))
    downloads[0].finish(new Error('network'))
    await h.settle()
    const retry = [...(h.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.update-panel button')].find(
      (b) => b.textContent === '重试',
    )!
    // Both clicks land before the screen redraws, so the button is still there for the second.
    // `download` stops it because the panel is already 'loading': the failed download plus one
    // retry makes two.
    retry.click()
    retry.click()
    await h.settle()
    expect(downloads).toHaveLength(2)
  })
})

describe('update screen: closed by a newer offer', () => {
  it('drops its download: one restart dialog, from the screen that stands', async () => {
    // The route reads this variable at each request, so changing it makes the next check find a
    // newer version.
    let version = '1.0.1'
    const { h, dialogs, downloads, events } = await updateScreen(() => versionAnswer(version))
    expect(downloads).toHaveLength(1)
    version = '1.0.2'
    await restartAt('/pages/fullscreen/fullscreen')
    await h.settle()
    // The restart leaves the update screen alone, without the home screen that stood under it at
    // first.
    expect(h.stackPaths()).toEqual(['pages/fullscreen/fullscreen'])
    expect(downloads).toHaveLength(2)
    // The old screen's download ends after it closed: it offers nothing and installs nothing.
    downloads[0].progress(90)
    downloads[0].finish({ status: 200, file: new Blob(['old']) })
    await h.settle()
    // The restart dialog has no title, so it shows up in this list by its content. Two offers and
    // nothing more means the closed screen stayed silent.
    expect(dialogs.map((d) => d.title ?? d.content)).toEqual(['发现新版本', '发现新版本'])
    expect(events).toEqual([])
    // The 90 reported to the closed screen must not reach the bar of the one that stands.
    expect(h.wrapper.element.querySelector('.van-progress__pivot')?.textContent).toBe('0%')
    downloads[1].finish({ status: 200, file: pkg })
    await h.settle()
    expect(dialogs.map((d) => d.title ?? d.content)).toEqual(['发现新版本', '发现新版本', '更新成功，确定现在重启吗？'])
    expect(events).toEqual([`install:${pkg.size}`, 'clearCache', 'restart'])
  })

  it('a version answer that comes after the screen closed offers nothing', async () => {
    let release: () => void = () => {}
    // The request hangs until `release` is called, and `release` gets its real body only when the
    // request arrives.
    const { h, dialogs } = await updateScreen(() => new Promise((r) => (release = () => r(versionAnswer('1.0.1')))))
    await restartAt('/pages/index/index')
    await h.settle()
    // The answer names a newer version and would be offered, but `start` checks `closed()` after
    // the wait and stops there.
    release()
    await h.settle()
    expect(dialogs).toEqual([])
    expect(h.stackPaths()).toEqual(HOME)
  })
})
