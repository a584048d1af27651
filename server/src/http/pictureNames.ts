import { existsSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Pictures are made as WebP, while data and older screens still name them by their `.png` name. A request for a
 * picture's `.png` that was not made as PNG is answered with its WebP (browsers read a picture by its content).
 */
export function pictureNameRewriter(roots: { prefix: string; dir: string | undefined }[]) {
  const known = new Map<string, string>()
  return (url: string): string => {
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    if (!path.endsWith('.png') || path.includes('..')) return url
    let answer = known.get(path)
    if (answer === undefined) {
      answer = path
      for (const { prefix, dir } of roots) {
        if (!dir || !path.startsWith(prefix)) continue
        const rel = decodeURIComponent(path.slice(prefix.length))
        if (!existsSync(join(dir, rel)) && existsSync(join(dir, rel.replace(/\.png$/, '.webp')))) answer = path.replace(/\.png$/, '.webp')
      }
      if (known.size < 5000) known.set(path, answer)
    }
    return answer === path ? url : answer + (q < 0 ? '' : url.slice(q))
  }
}
