/*
 * Runs the repository's own ESLint set-up on short texts that are never written to disk, and
 * checks which messages come back. The path given with a text decides which settings apply, so the
 * same line can be tried as a screen, a test, the entry file or platform code.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

const browserRules = new Set(['no-restricted-globals', 'no-restricted-syntax'])

/** What a text breaks of the browser rule when it sits at `path` in the tree. */
async function broken(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` })
  // A null `ruleId` comes with messages no rule made, such as a parse error. Keeping them makes a
  // broken probe fail the checks that expect an empty list.
  return result.messages.filter((m) => m.ruleId === null || browserRules.has(m.ruleId)).map((m) => m.message)
}

describe('only the platform layer touches the browser', () => {
  it.each([
    'window.scrollTo(0, 0)',
    'window.localStorage.getItem("token")',
    'globalThis.localStorage.getItem("token")',
    'globalThis.navigator.userAgent',
    'self.location.href',
    'top.history.back()',
    'parent.postMessage("x", "*")',
    'frames.length',
    'opener?.close()',
    'navigator.clipboard.writeText("x")',
    'localStorage.clear()',
    'sessionStorage.clear()',
    'location.reload()',
    'history.back()',
    'document.defaultView?.localStorage',
    'document.body.ownerDocument.defaultView?.history',
    "document['defaultView']",
    'document.location.href',
    "document['cookie']",
    'document.cookie = "a=1"',
  ])('a screen may not write %s', async (line) => {
    for (const path of ['app/src/pages/index/probe.ts', 'app/src/utils/probe.test.ts', 'app/src/main.ts']) {
      expect(await broken(`export const probe = () => ${line}\n`, path), path).not.toEqual([])
    }
    // The same line inside a component, where the script must first be taken out of the Vue file.
    const vue = `<script setup lang="ts">\nconst probe = () => ${line}\nprobe()\n</script>\n\n<template><div /></template>\n`
    expect(await broken(vue, 'app/src/pages/index/probe.vue')).not.toEqual([])
    // Must pass under the platform folder, which also shows that the line itself parses.
    expect(await broken(`export const probe = () => ${line}\n`, 'app/src/platform/web/probe.ts')).toEqual([])
  })

  it('leaves names of our own alone', async () => {
    // Parameters shadow the globals of the same name, and `document.title` is allowed.
    const code = 'export const probe = (history: string[], location: { lat: number }) => [history.length, location.lat, document.title]\n'
    expect(await broken(code, 'app/src/pages/index/probe.ts')).toEqual([])
    expect(
      await broken(
        'export const probe = () => platform().location.getPosition()\ndeclare function platform(): { location: { getPosition(): void } }\n',
        'app/src/pages/index/probe.ts',
      ),
    ).toEqual([])
  })
})
