/*
 * Guards the direction of imports between the server's folders by reading the source as text,
 * without loading it. Relative imports are reduced to the top folder they lead to and compared
 * with the list allowed for the importing folder.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

/** The top folders of server/src that the files of a folder reach by relative imports (`import type` too). */
function reached(folder: string): Map<string, string[]> {
  const reach = new Map<string, string[]>()
  const files = readdirSync(join(src, folder), { recursive: true }).map(String)
  for (const file of files.filter((f) => /\.(ts|mts|mjs)$/.test(f))) {
    const text = readFileSync(join(src, folder, file), 'utf8')
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      // From a file in services/, '../repos/leases' resolves to repos/leases and counts as
      // `repos`. An import within the folder counts as the folder itself, which is why each list
      // includes its own name.
      const target = relative(src, resolve(join(src, folder, dirname(file)), m[1])).split(/[\\/]/)[0]
      reach.set(target, [...(reach.get(target) ?? []), `${folder}/${file}`])
    }
  }
  return reach
}

describe('the server layers', () => {
  it.each([
    ['domain', ['domain']],
    ['repos', ['repos', 'domain', 'db', 'providers']],
    ['services', ['services', 'repos', 'domain', 'providers', 'db', 'workers', 'config']],
    ['providers', ['providers', 'domain', 'workers', 'config']],
  ])('%s reach only the layers below them, never http/ or routes/', (folder, allowed) => {
    const outside = [...reached(folder)].filter(([target]) => !allowed.includes(target))
    // Comparing with an empty object makes a failure print the forbidden folders with the files
    // that import them.
    expect(Object.fromEntries(outside)).toEqual({})
  })

  it('sees the imports it checks', () => {
    // A walk that found nothing would pass every row above.
    expect([...reached('services').keys()]).toEqual(expect.arrayContaining(['repos', 'domain', 'providers']))
  })
})
