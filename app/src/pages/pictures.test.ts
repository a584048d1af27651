import { describe, expect, it } from 'vitest'
import { pictureFiles } from '@contract/pictures'
import { mountApp } from '@/test/harness'
import { ok, signIn } from '@/test/fixtures/account'

// The app's own pictures on screens are asked for by the files made for them, at both sizes.
describe('app pictures on screens', () => {
  it.each([
    ['the face check', `/pages/user/auth/real?id=${encodeURIComponent('"c0ffee"')}`, '.face-check__start img', '/static/user/face.webp'],
    ['about', '/pages/user/setting/about', '.about__head img', '/static/user/logo.webp'],
    ['the profile without an avatar', '/pages/user/userInfo', '.profile__avatar', '/static/user/avatar.webp'],
  ])('%s', async (_screen, url, selector, file) => {
    const h = await mountApp((fake) => {
      signIn(fake)
      // The third row rests on this empty avatar; the other two rows get the same answer.
      fake.route('api/user/profile', () => ok({ avatar: '', nickname: '小明', bio: '' }))
    })
    await h.open(url)
    const img = h.screen().querySelector<HTMLImageElement>(selector)!
    expect(img.getAttribute('src')).toBe(file)
    expect(Object.keys(pictureFiles)).toContain(file)
    expect(img.getAttribute('srcset')).toContain(file.replace(/\.webp$/, '@2x.webp'))
  })
})
