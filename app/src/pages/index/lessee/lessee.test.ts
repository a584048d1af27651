/*
 * Checks the renter list and its form in a mounted app with faked server routes, from the
 * parameter that carries a record between them to adding, editing, deleting and choosing. The list
 * sits on top of the help screen, so choosing a renter has a screen to go back to. Going back from
 * the form shows the list again, and each showing fetches it anew, which the failure and empty
 * cases use to trigger a second request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'
import { mountApp, tapText, type Harness } from '@/test/harness'
import { goBack, screenUrl } from '@/utils'
import { parseRenterParam, renterFormAddress } from './lessee'

// Only the form's saving case fakes timers; restoring here keeps them from leaking into later
// cases even if that one fails.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The name holds &, = and %, characters that would cut or corrupt a query string if they were not
 * encoded.
 */
const tricky = { id: 7, real_name: '王&五=%', mobile: '13700137000', is_self: 1 }

async function editFirst(h: Harness) {
  h.screen().querySelector<HTMLElement>('.lessee__edit')!.click()
  await h.settle()
}

async function openList(over: Record<string, FakeRoute> = {}) {
  const h = await mountApp((fake) => {
    fake.platform.storage.set('token', 'tok')
    fake.route('api/user/listLessee', () => ok([tricky, { id: 8, real_name: '赵六', mobile: '13600136000' }]))
    fake.route('api/user/addLessee', () => ok(null))
    fake.route('api/user/editLessee', () => ok(null))
    fake.route('api/user/deleteLessee', () => ok(null))
    // Registered after the defaults, so a case's route takes the place of the one with the same
    // path.
    for (const [p, f] of Object.entries(over)) fake.route(p, f)
  }, '/pages/help/help')
  await h.open('/pages/index/lessee/lessee')
  return h
}

describe('renter parameter', () => {
  it('survives a name with query characters, and a broken one starts an empty form', () => {
    const url = screenUrl(...renterFormAddress(tricky))
    // The record travels as one encoded item parameter; a raw & before real_name would mean its
    // fields had spilled into the query.
    expect(url).not.toContain('&real')
    expect(parseRenterParam(url.split('?item=')[1])).toEqual(tricky)
    // Decodes to text that is not valid JSON; the next case is valid JSON but has no id. Both give
    // null instead of throwing.
    expect(parseRenterParam('%7Bbroken')).toBeNull()
    expect(parseRenterParam(encodeURIComponent('{"real_name":"无编号"}'))).toBeNull()
    expect(parseRenterParam(undefined)).toBeNull()
  })
})

describe('renter list', () => {
  it('a tap on a row hands the whole record over and goes back; "编辑" only opens the form', async () => {
    const h = await openList()
    await editFirst(h)
    expect(h.stackPaths().at(-1)).toBe('pages/index/lessee/createLessee')
    // Opening the form must not count as choosing: the lessee key is written only by a tap on the
    // row.
    expect(h.fake.platform.storage.get('lessee')).toBe('')
    expect(h.screen().querySelector<HTMLInputElement>('input')?.value).toBe('王&五=%')
    await goBack()
    await h.settle()
    await tapText(h, '赵六')
    expect(h.fake.platform.storage.get('lessee')).toEqual({ id: 8, real_name: '赵六', mobile: '13600136000' })
    expect(h.stackPaths().at(-1)).toBe('pages/help/help')
  })

  it('is asked anew each time it is shown and says when it is empty', async () => {
    const h = await openList({ 'api/user/listLessee': () => ok([]) })
    expect(h.text()).toContain('还没有承租人，请添加')
    await tapText(h, '添加新承租人')
    await goBack()
    await h.settle()
    // One request for the opening and one for the return from the form.
    expect(h.fake.sentTo('api/user/listLessee')).toHaveLength(2)
  })

  it.each<[string, () => unknown, string]>([
    ['a failed exchange', () => new Error('offline'), '网络异常，请稍后重试'],
    ['a refusal', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
  ])('a first list lost to %s says so and "重新加载" fills it; a later failure keeps the rows', async (_n, failure, words) => {
    // The route reads this flag on each request, so one mounted list can fail, recover and fail
    // again.
    let fail = true
    const h = await openList({ 'api/user/listLessee': () => (fail ? failure() : ok([tricky])) })
    expect(h.screen().querySelector('.c-default-page__text')?.textContent).toBe(words)
    // A failed load must not pass for an empty list, which would invite the customer to add
    // renters who already exist.
    expect(h.text()).not.toContain('还没有承租人')
    fail = false
    await tapText(h, '重新加载')
    expect(h.screen().querySelectorAll('.lessee__row')).toHaveLength(1)
    fail = true
    await tapText(h, '添加新承租人')
    await goBack()
    await h.settle()
    // The refetch on return failed, yet the row loaded before stays and no error page covers it.
    expect(h.screen().querySelectorAll('.lessee__row')).toHaveLength(1)
    expect(h.screen().querySelector('.c-default-page')).toBeNull()
  })
})

describe('renter form', () => {
  it.each([
    ['a new renter', '提交', 'api/user/addLessee', { real_name: '钱七', mobile: '13500135000' }, '新增成功'],
    ['an edited renter', '保存', 'api/user/editLessee', { ...tricky, real_name: '钱七', mobile: '13500135000' }, '修改成功'],
  ])('%s: one request per double tap, a message, back after 1000 ms', async (name, button, path, sent, message) => {
    // Set before mounting and limited to setTimeout, so the pause before going back is under the
    // test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = await openList()
    if (name === 'a new renter') await tapText(h, '添加新承租人')
    else await editFirst(h)
    const [nameInput, mobileInput] = h.screen().querySelectorAll<HTMLInputElement>('input')
    nameInput.value = '钱七'
    // Setting value from code fires no event, so the form would not notice the new text without
    // this one.
    nameInput.dispatchEvent(new Event('input'))
    mobileInput.value = '13500135000'
    mobileInput.dispatchEvent(new Event('input'))
    const btn = [...h.screen().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === button)!
    btn.click()
    btn.click()
    await h.settle()
    // Both clicks come before the app settles, yet only one request may leave.
    expect(h.fake.sentTo(path).map((s) => s.data)).toEqual([sent])
    expect(h.fake.toasts.at(-1)).toMatchObject({ text: message, icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    await h.settle()
    expect(h.stackPaths().at(-1)).toBe('pages/index/lessee/lessee')
  })

  it('deletes only after "确定", and stays with its input when the server refuses', async () => {
    const h = await openList({ 'api/user/deleteLessee': () => ({ code: 0, msg: '承租人不存在', data: null }) })
    await editFirst(h)
    await tapText(h, '删除该承租人')
    await tapText(h, '取消')
    // Cancelling sends nothing, so the single request counted below comes from the confirmed
    // attempt.
    expect(h.fake.sentTo('api/user/deleteLessee')).toHaveLength(0)
    await tapText(h, '删除该承租人')
    await tapText(h, '确定')
    expect(h.fake.sentTo('api/user/deleteLessee').map((s) => s.data)).toEqual([tricky])
    expect(h.fake.toasts.at(-1)?.text).toBe('承租人不存在')
    // The refusal shows the server's own words and does not go back, so the form is still open on
    // the same renter.
    expect(h.stackPaths().at(-1)).toBe('pages/index/lessee/createLessee')
  })
})
