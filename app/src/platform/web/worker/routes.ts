// What the app's worker does with each request. Only the app's own code, its shell and the public asset pictures are
// kept; answers of the server (every /api/ address, private pictures among them), uploads and documents pass by
// untouched, so nothing one account was given can be kept and handed to another.

/** `page`: a screen's address; `code`: a built script, sheet or font; `picture`: an asset picture; null: not ours. */
export type RequestKind = 'page' | 'code' | 'picture' | null

export interface SeenRequest {
  url: string
  method: string
  mode: string
}

/** The page the worker falls back on when a screen's address cannot be fetched. */
export const SHELL_PAGE = '/shell.html'

export const CODE_CACHE = 'heli-code'
export const PICTURE_CACHE = 'heli-pictures'

export function requestKind(req: SeenRequest, origin: string): RequestKind {
  if (req.method !== 'GET') return null
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  if (url.origin !== origin) return null
  const path = url.pathname
  if (req.mode === 'navigate') return path === '/' || path === '/index.html' || /^\/pages\/[\w/-]+\/?$/.test(path) ? 'page' : null
  // Hashed names: a file's content never changes under its name.
  if (/^\/assets\/[\w.-]+\.(js|css|woff2)$/.test(path)) return 'code'
  if (/^\/(web\/)?static\/[\w/@.-]+\.(webp|png|jpe?g|svg)$/.test(path)) return 'picture'
  return null
}

/** Of addresses a page says it fetched, those the worker keeps, by cache; anything else is dropped. */
export function keptUrls(urls: unknown[], origin: string): { code: string[]; picture: string[] } {
  const out = { code: [] as string[], picture: [] as string[] }
  for (const url of new Set(urls)) {
    if (typeof url !== 'string') continue
    const kind = requestKind({ url, method: 'GET', mode: 'cors' }, origin)
    if (kind === 'code' || kind === 'picture') out[kind].push(url)
  }
  return out
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/**
 * The files of the shell: the entry script with what it imports at once and their sheets, read from the build's
 * manifest. Screens' chunks are left out; each is kept when first fetched.
 */
export function shellFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const k of chunk.imports ?? []) visit(k)
  }
  visit('index.html')
  // What an offline start draws beside the shell, loaded only then (it is no part of the entry).
  for (const key of OFFLINE_PARTS) visit(key)
  return files
}

/** Source files of the parts only an offline start loads; the worker keeps them with the shell. */
export const OFFLINE_PARTS = ['src/components/OfflineBar.vue']
