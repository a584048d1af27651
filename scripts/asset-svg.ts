// Small helpers for drawing asset pictures.
export function svg(w: number, h: number, body: string, bg = ''): string {
  const fill = bg ? `<rect width="${w}" height="${h}" fill="${bg}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${fill}${body}</svg>`
}

/** A line icon on a 48 grid, scaled to `size`. */
export function lineIcon(paths: string, color: string, size = 96, fill = 'none'): string {
  return svg(
    size,
    size,
    `<g transform="scale(${size / 48})" fill="${fill}" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )
}
