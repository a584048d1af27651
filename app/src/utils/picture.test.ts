/*
 * Checks the `<img>` attributes worked out from a picture's path and its width in the 750-unit
 * frame, for server and app pictures, with and without the mark of a first picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { appPicture, serverPicture } from './picture'

// Vitest hoists this call above the imports, so `./picture` already sees the fixed root when it
// loads.
vi.mock('@/plugins/plugins', () => ({ $baseUrl: 'http://srv' }))

describe('picture attributes of a screen', () => {
  it('takes a server picture by its file, its other sizes named after it, from the server root', () => {
    // 200 of 750 units is 26.67vw; from 450px up the width stays at 200 / 750 * 450 = 120px.
    expect(serverPicture('/web/static/car/a6l.webp', 200)).toEqual({
      src: 'http://srv/web/static/car/a6l.webp',
      srcset:
        'http://srv/web/static/car/a6l@100w.webp 100w, http://srv/web/static/car/a6l@200w.webp 200w, http://srv/web/static/car/a6l.webp 375w, http://srv/web/static/car/a6l@2x.webp 750w',
      sizes: '(min-width: 450px) 120px, 26.67vw',
      width: 375,
      height: 234,
    })
  })

  it('takes an app picture from the app itself', () => {
    expect(appPicture('/static/login/tick-on.webp', 32)).toMatchObject({
      src: '/static/login/tick-on.webp',
      srcset: '/static/login/tick-on.webp 16w, /static/login/tick-on@2x.webp 32w',
    })
  })

  it('marks the first picture of a screen', () => {
    expect(serverPicture('/web/static/banner/home-1.webp', 750, true)).toMatchObject({
      fetchpriority: 'high',
      elementtiming: 'first-picture',
    })
    // Without `first` nothing is spread in, so the key itself is absent.
    expect(serverPicture('/web/static/banner/home-1.webp', 750)).not.toHaveProperty('fetchpriority')
  })

  it.each([
    ['an upload', '/uploads/202601/a.jpg'],
    ['an asset picture by a name it is not made as', '/web/static/banner/home-1.png'],
  ])('gives %s its address alone', (_kind, path) => {
    // The root is still put in front, but no `srcset`, `sizes` or dimensions come with it.
    expect(serverPicture(path, 750)).toEqual({ src: `http://srv${path}` })
  })
})
