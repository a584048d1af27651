/*
 * Checks the profile form and the nickname editor in the mounted app against a faked server. The
 * profile is loaded into the form, edited and sent back whole, and only an accepted save may
 * change the login kept in storage. Answers that fail or have the wrong shape must lead to an
 * offer to ask again instead of a form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, tapText } from '@/test/harness'
import { fill, login, ok, refused, signIn, toastTexts } from '@/test/fixtures/account'

beforeEach(() => {
  // Only these two timer functions are faked; promises and the date stay real, so answers still
  // arrive while a delay set by the app does not run out in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens a loaded profile with a picture ready to be picked and uploaded; `save` decides how the
 * server answers the update. The upload's answer is given as JSON text, which the app has to parse
 * itself.
 */
async function profile(save: () => unknown) {
  const h = await mountApp((fake) => {
    signIn(fake)
    fake.route('api/user/profile', () => ok({ avatar: '/uploads/old.png', nickname: '小明', bio: '爱自驾' }))
    fake.route('api/user/updateProfile', save)
    fake.state.pickFiles = [new File(['x'], 'me.jpg', { type: 'image/jpeg' })]
    fake.state.uploadAnswer = () => ({ status: 200, text: JSON.stringify(ok({ url: '/uploads/new.png' })) })
  })
  await h.open('/pages/user/userInfo')
  // Emptied after opening, so the cases count only the toasts their own steps cause.
  h.fake.toasts.length = 0
  return h
}

describe('profile', () => {
  it('shows the profile, sends the whole record, and writes name and avatar into the stored login after "保存成功"', async () => {
    const h = await profile(() => ok(null, '保存成功'))
    expect(h.screen().querySelector<HTMLImageElement>('.profile__avatar')!.getAttribute('src')).toBe('http://phone.test/uploads/old.png')
    await tapText(h, '头像')
    // Exactly one upload, sent without extra form fields.
    expect(h.fake.uploads.map((u) => u.fields)).toEqual([{}])
    await fill(h, '请输入', '小明同学')
    await tapText(h, '提交')
    // The untouched bio goes along with the two changes. The avatar is sent as the path the upload
    // returned, not as the full address the picture is drawn from.
    expect(h.fake.sentTo('api/user/updateProfile').map((r) => r.data)).toEqual([
      { avatar: '/uploads/new.png', nickname: '小明同学', bio: '爱自驾' },
    ])
    expect(h.fake.toasts.map((t) => [t.text, t.icon])).toEqual([['保存成功', 'success']])
    // The other fields of the login must survive: name and avatar are merged into the record,
    // which is not replaced by the profile.
    expect(h.fake.platform.storage.get('userInfo')).toEqual({ ...login, nickname: '小明同学', avatar: '/uploads/new.png' })
    expect(h.stackPaths().at(-1)).toBe('pages/user/userInfo')
  })

  it('a refusal leaves the stored login as it was', async () => {
    const h = await profile(() => refused('昵称为1-16个字符'))
    await fill(h, '请输入', '')
    await tapText(h, '提交')
    expect(toastTexts(h.fake)).toEqual(['昵称为1-16个字符'])
    expect(h.fake.platform.storage.get('userInfo')).toEqual(login)
  })

  it('a failed load offers to ask again', async () => {
    // Read at each request, so swapping it makes "重新加载" succeed where the opening failed.
    let answer: () => unknown = () => new Error('offline')
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/profile', () => answer())
    })
    await h.open('/pages/user/userInfo')
    expect(h.text()).toContain('网络异常，请稍后重试')
    answer = () => ok({ avatar: '', nickname: '小明', bio: '' })
    await tapText(h, '重新加载')
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入"]')!.value).toBe('小明')
  })
})

describe('a profile answer that is no profile', () => {
  // Each answer arrives as a success but has a wrong shape. A save sends the whole record, so a
  // form filled from one of these could overwrite the real profile with blanks.
  it.each([
    ['no nickname', { avatar: '', bio: '爱自驾' }],
    ['a number for the bio', { avatar: '', nickname: '小明', bio: 5 }],
    ['a record for the avatar', { avatar: { url: 'x' }, nickname: '小明', bio: '' }],
    ['a list', [{ nickname: '小明' }]],
  ])('%s: shows no form to save over the real one, and offers to ask again', async (_n, data) => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/profile', () => ok(data))
    })
    await h.open('/pages/user/userInfo')
    expect(h.screen().querySelector('[placeholder="请输入"]')).toBeNull()
    expect(h.text()).not.toContain('提交')
    expect(h.screen().querySelector('.c-default-page__action')?.textContent).toBe('重新加载')
  })

  // Absent and null are accepted for these two fields, while a value of the wrong type is not; the
  // nickname is still required.
  it.each([
    ['absent', {}],
    ['null', { avatar: null, bio: null }],
  ])('avatar and bio %s read as empty', async (_n, extra) => {
    const h = await mountApp((fake) => {
      signIn(fake)
      fake.route('api/user/profile', () => ok({ nickname: '小明', ...extra }))
    })
    await h.open('/pages/user/userInfo')
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入"]')!.value).toBe('小明')
    expect(h.screen().querySelector<HTMLTextAreaElement>('[placeholder="请输入内容"]')!.value).toBe('')
  })
})

describe('nickname editor', () => {
  it('holds eight characters, counts them, and sends nothing', async () => {
    const h = await mountApp((fake) => signIn(fake))
    await h.open('/pages/user/update_name')
    // Nine characters are entered and the ninth is dropped, which gives the 8/8 read below.
    await fill(h, '请输入昵称', '一二三四五六七八九')
    expect(h.screen().querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')!.value).toBe('一二三四五六七八')
    expect(h.text()).toContain('8/8')
    // Counted after the screen has opened, so requests made on the way there do not matter and
    // only one sent by "确定" would show.
    const before = h.fake.sent.length
    await tapText(h, '确定')
    expect(h.fake.sent).toHaveLength(before)
    expect(h.text()).toContain('*昵称可使用中文、英文、数字和部分字符')
  })
})
