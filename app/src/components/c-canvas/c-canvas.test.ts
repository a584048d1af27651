/*
 * Drives the signature pad with pointer events and judges it by what reaches the fake platform:
 * the log of drawing operations, the toasts and a switch that makes exports fail. Moves become
 * segments, saving exports the picture and emits `saveHandle` with a path and a Blob, and a pad
 * without a stroke gets a toast instead. The platform has to be installed before `pad` mounts the
 * component, since mounting already sets the pen on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import CCanvas from './c-canvas.vue'
import { SIGNATURE_PEN } from './types'

let fake: FakePlatform
// A new fake for each test, so `drawn`, `toasts` and `state` carry nothing over and can be
// compared whole.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

function pad() {
  const w = mount(CCanvas, { attachTo: document.body })
  const canvas = w.find('canvas').element
  const fire = (type: string, x: number, y: number, pointerId = 1) =>
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true }))
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  // The export finishes asynchronously, hence the flush: without it the emit or the toast might
  // not be there yet.
  const save = async () => {
    await button('保存签名').trigger('click')
    await flushPromises()
  }
  const segments = () => fake.drawn.filter((d) => d.op === 'segment')
  return { w, fire, button, save, segments }
}

describe('c-canvas', () => {
  it('sets its pen once and draws one segment per move, from the point before', async () => {
    const p = pad()
    expect(fake.drawn).toEqual([{ op: 'pen', pen: SIGNATURE_PEN }])
    p.fire('pointerdown', 10, 10)
    p.fire('pointermove', 20, 15)
    p.fire('pointermove', 30, 25)
    // A second finger does not draw while the first is down.
    p.fire('pointermove', 99, 99, 2)
    p.fire('pointerup', 30, 25)
    // The stroke ended with the pointerup, so this move adds no third segment.
    p.fire('pointermove', 50, 50)
    expect(p.segments()).toEqual([
      { op: 'segment', from: { x: 10, y: 10 }, to: { x: 20, y: 15 } },
      { op: 'segment', from: { x: 20, y: 15 }, to: { x: 30, y: 25 } },
    ])
    await p.save()
    expect(p.w.emitted('saveHandle')?.[0]?.[0]).toBe('blob:phone/signature-1')
    expect(p.w.emitted('saveHandle')?.[0]?.[1]).toBeInstanceOf(Blob)
  })

  it.each([
    ['before any touch', (_p: ReturnType<typeof pad>) => {}],
    [
      'after a single tap',
      (p: ReturnType<typeof pad>) => {
        p.fire('pointerdown', 10, 10)
        p.fire('pointerup', 10, 10)
      },
    ],
    [
      'right after "重置"',
      async (p: ReturnType<typeof pad>) => {
        p.fire('pointerdown', 10, 10)
        p.fire('pointermove', 40, 40)
        p.fire('pointerup', 40, 40)
        await p.button('重置').trigger('click')
      },
    ],
  ])('"保存签名" %s asks for a signature and exports nothing', async (_name, act) => {
    const p = pad()
    await act(p)
    await p.save()
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先签名'])
    expect(fake.drawn.some((d) => d.op === 'export')).toBe(false)
    expect(p.w.emitted('saveHandle')).toBeUndefined()
  })

  it('says "请在此签名" until a stroke is drawn, and again after "重置"', async () => {
    const p = pad()
    // Gives the hint's text, or false when the hint is not drawn, so one `toBe` covers both.
    const hint = () => p.w.find('.c-canvas__hint').exists() && p.w.find('.c-canvas__hint').text()
    expect(hint()).toBe('请在此签名')
    // Down and up without a move draws no segment, so the hint stays.
    p.fire('pointerdown', 10, 10)
    p.fire('pointerup', 10, 10)
    await flushPromises()
    expect(hint()).toBe('请在此签名')
    p.fire('pointerdown', 10, 10)
    p.fire('pointermove', 40, 40)
    await flushPromises()
    expect(hint()).toBe(false)
    await p.button('重置').trigger('click')
    expect(hint()).toBe('请在此签名')
  })

  it('"重置" clears the whole surface', async () => {
    const p = pad()
    await p.button('重置').trigger('click')
    expect(fake.drawn.at(-1)).toEqual({ op: 'clearRect', x: 0, y: 0, width: 340, height: 517 })
  })

  it('an export failure says "保存失败" and a second try can succeed', async () => {
    const p = pad()
    p.fire('pointerdown', 10, 10)
    p.fire('pointermove', 40, 40)
    fake.state.exportFails = true
    await p.save()
    expect(fake.toasts.map((t) => t.text)).toEqual(['保存失败'])
    expect(p.w.emitted('saveHandle')).toBeUndefined()
    // The stroke is still on the pad, so the retry needs no new drawing; the single emit counted
    // below belongs to this second try.
    fake.state.exportFails = false
    await p.save()
    expect(p.w.emitted('saveHandle')).toHaveLength(1)
  })
})
