/*
 * Runs the sandbox face sheet in the document and clicks what Vant rendered, checking which code
 * the promise gives. The flushes let Vue render the sheet before the document is searched.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { faceChoices } from '../faceSandbox'
import { chooseFaceCode } from './faceSheet'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Returning the pending answer from an async function makes the caller's promise wait for the
 * choice, so the tests flush again themselves instead of awaiting this first.
 */
async function sheet() {
  const answer = chooseFaceCode(faceChoices)
  await flushPromises()
  return answer
}

describe('the sandbox face sheet', () => {
  it('lists the six provider answers under its title', async () => {
    void sheet()
    await flushPromises()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('人脸核验（测试环境）')
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(faceChoices.map((c) => c.name))
  })

  it.each(faceChoices.map((c, i) => [c.name, i, c.code]))('"%s" answers its code', async (_name, i, code) => {
    const answer = sheet()
    await flushPromises()
    // Rows are found by position, which works because the sheet keeps the order of faceChoices.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[i].click()
    await expect(answer).resolves.toBe(code)
  })

  it('closing the sheet counts as the customer breaking off', async () => {
    const answer = sheet()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-action-sheet__close')!.click()
    await expect(answer).resolves.toBe(1003)
  })
})
