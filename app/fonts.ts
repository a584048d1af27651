import type { Plugin } from 'postcss'

// Vant's icon font comes inline (woff2) with fallbacks on an outside CDN. Every browser we serve takes
// woff2, so the fallbacks are dropped: the page loads nothing from hosts our Content-Security-Policy
// does not name.
export function ownFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const sources = decl.value.match(/url\([^)]*\)(\s*format\([^)]*\))?/g) ?? []
          const own = sources.filter((s) => !/^url\(\s*['"]?(https?:)?\/\//i.test(s))
          if (own.length && own.length < sources.length) decl.value = own.join(', ')
        })
      },
    },
  }
}
