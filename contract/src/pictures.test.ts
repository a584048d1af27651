/*
 * Checks the made picture files on disk against the sizes listed for them, and the `<img>`
 * attributes worked out from that list. The first suite walks the listed names, finds each one's
 * files in the server's or the app's folder and reads their real width, height and format with
 * sharp, so it needs the pictures already made. The second suite compares returned strings and
 * objects only and opens no picture file.
 */
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { filesOf, madeFiles, pictureAttrs, pictureFiles, sizesFor, smallerFilesOf } from './pictures'

/**
 * Two levels above this folder, the directory that holds `contract`, `server` and `app`; moving
 * this test to another depth breaks the paths below.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const onDisk = (url: string) => (url.startsWith('/web/') ? join(root, 'server/assets', url) : join(root, 'app/public', url))

describe('made pictures', () => {
  const names = Object.keys(pictureFiles)

  it('lists the pictures of both sides', () => {
    expect(names).toContain('/web/static/banner/home-1.webp')
    expect(names).toContain('/static/index/cardetail/car_icon1.webp')
  })

  it('has both files of every picture, 1× at its listed size and 2× twice as wide, in the format its name gives', async () => {
    // Problems are gathered and compared with an empty list at the end, so one run names every bad
    // file instead of stopping at the first.
    const wrong: string[] = []
    for (const name of names) {
      const [w, h] = pictureFiles[name]
      // An extension other than webp or png leaves this undefined, which the format check below
      // reports as wrong.
      const format = /\.(webp|png)$/.exec(name)?.[1]
      const [one, two] = madeFiles(name)!
      if (!existsSync(onDisk(one)) || !existsSync(onDisk(two))) {
        wrong.push(`${name}: missing`)
        continue
      }
      const [m1, m2] = await Promise.all([sharp(onDisk(one)).metadata(), sharp(onDisk(two)).metadata()])
      if (m1.width !== w || m1.height !== h || m2.width !== w * 2) wrong.push(`${name}: ${m1.width}×${m1.height}, ${m2.width}`)
      if (!format || m1.format !== format || m2.format !== m1.format) wrong.push(`${name}: ${m1.format}`)
      if (m1.format === 'png' && !m1.hasAlpha) wrong.push(`${name}: PNG without transparency`)
      for (const [file, width] of smallerFilesOf(name, pictureFiles[name])) {
        if (!existsSync(onDisk(file))) {
          wrong.push(`${file}: missing`)
          continue
        }
        // For a 375×234 picture the 100-pixel file should be 234 * 100 / 375 = 62.4 high, so 62
        // and 63 both pass.
        const m = await sharp(onDisk(file)).metadata()
        // The same picture, smaller: the same shape within a pixel, in the same format.
        if (m.width !== width || Math.abs(m.height! - (h * width) / w) > 1 || m.format !== m1.format)
          wrong.push(`${file}: ${m.width}×${m.height} ${m.format}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('picture attributes', () => {
  it('chooses between the 1× and 2× files by the width shown in the frame, and keeps the place by the size', () => {
    expect(pictureAttrs('/web/static/banner/home-1.webp', 750, 'http://srv')).toEqual({
      src: 'http://srv/web/static/banner/home-1.webp',
      srcset: 'http://srv/web/static/banner/home-1.webp 375w, http://srv/web/static/banner/home-1@2x.webp 750w',
      sizes: '(min-width: 450px) 450px, 100vw',
      width: 375,
      height: 85,
    })
  })

  it('offers the smaller files of a picture also shown small, so a list row takes a file made for its width', () => {
    expect(pictureAttrs('/web/static/car/lavida.webp', 200).srcset).toBe(
      '/web/static/car/lavida@100w.webp 100w, /web/static/car/lavida@200w.webp 200w, /web/static/car/lavida.webp 375w, /web/static/car/lavida@2x.webp 750w',
    )
  })

  it('names the other files of a picture after its own, in its format', () => {
    expect(filesOf('/static/x/tick.png')).toEqual(['/static/x/tick.png', '/static/x/tick@2x.png'])
    expect(smallerFilesOf('/web/static/x/car.png', [375, 234, [100, 200]])).toEqual([
      ['/web/static/x/car@100w.png', 100],
      ['/web/static/x/car@200w.png', 200],
    ])
  })

  // The last two names exist on every plain object's prototype, so a bare lookup in `pictureFiles`
  // would find something; the own-property check in `entryOf` makes them count as unlisted.
  it.each([
    ['an upload', '/uploads/202501/abc.png'],
    ['a picture by a name it is not made as', '/web/static/banner/home-1.png'],
    ['an outside address', 'https://example.com/a.png'],
    ['a name like an object key', '__proto__'],
    ['a name like an inherited key', 'constructor'],
  ])('uses %s as it is', (_kind, name) => {
    expect(pictureAttrs(name, 200, 'http://srv')).toEqual({ src: `http://srv${name}` })
    expect(madeFiles(name)).toBeNull()
  })

  // For 342 units the share is 342 / 750 = 0.456: 450 * 0.456 = 205.2 rounds to 205px, and the vw
  // part keeps up to two decimals, 45.6.
  it.each([
    [750, '(min-width: 450px) 450px, 100vw'],
    [342, '(min-width: 450px) 205px, 45.6vw'],
    [48, '(min-width: 450px) 29px, 6.4vw'],
  ])('a picture %s units wide is %s', (units, sizes) => {
    expect(sizesFor(units)).toBe(sizes)
  })
})
