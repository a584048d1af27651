/*
 * Lets the customer pick pictures through a hidden file input and draw strokes on a canvas that
 * can be exported as a PNG. The picker runs inside the permissions service's explanation and
 * answers null when nothing was chosen. A drawing surface keeps its context and its last exported
 * address between calls, and without a context its drawing calls do nothing.
 */
import type { Drawing, DrawingSurface, ImagePicker, Permissions } from '../types'

export function webImagePicker(permissions: Permissions): ImagePicker {
  return {
    choose({ count }) {
      return permissions.explain(
        'chooseImage',
        () =>
          new Promise<File[] | null>((resolve) => {
            const input = document.createElement('input')
            input.type = 'file'
            input.accept = 'image/*'
            input.multiple = count > 1
            input.style.display = 'none'
            // Both change and cancel lead to the same ending; the first one wins, and the input
            // leaves the page with it.
            let settled = false
            const done = (files: File[] | null) => {
              if (settled) return
              settled = true
              input.remove()
              resolve(files)
            }
            input.addEventListener('change', () => {
              // The input's multiple flag sets no upper bound, so with a count of 3 a choice of
              // five files is cut to the first three.
              const files = Array.from(input.files ?? []).slice(0, count)
              done(files.length ? files : null)
            })
            // Without this the promise would stay open when the customer closes the chooser.
            input.addEventListener('cancel', () => done(null))
            document.body.appendChild(input)
            input.click()
          }),
      )
    },
  }
}

export function webDrawing(): Drawing {
  return {
    attach(canvas, { width, height }) {
      // The backing store follows the screen's density so a stroke stays sharp; callers think in CSS pixels.
      const ratio = Math.max(1, Math.min(3, window.devicePixelRatio || 1))
      // Setting the size resets the context, so the transform has to come after it. At 300 by 150
      // and a density of 2 the canvas holds 600 by 300 pixels; a density of 4 counts as 3.
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      const ctx = canvas.getContext('2d')
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
      let lastUrl = ''
      const surface: DrawingSurface = {
        pen(p) {
          if (!ctx) return
          ctx.lineWidth = p.width
          ctx.lineCap = p.cap
          ctx.lineJoin = p.join
          ctx.strokeStyle = p.color
        },
        segment(from, to) {
          if (!ctx) return
          ctx.beginPath()
          ctx.moveTo(from.x, from.y)
          ctx.lineTo(to.x, to.y)
          ctx.stroke()
        },
        clearRect(x, y, w, h) {
          ctx?.clearRect(x, y, w, h)
        },
        exportPicture() {
          return new Promise((resolve, reject) => {
            if (!ctx) return reject(new Error('no drawing context'))
            canvas.toBlob((file) => {
              if (!file) return reject(new Error('export failed'))
              // One temporary picture at a time: the previous one is no longer shown anywhere.
              if (lastUrl) URL.revokeObjectURL(lastUrl)
              lastUrl = URL.createObjectURL(file)
              resolve({ path: lastUrl, file })
            }, 'image/png')
          })
        },
      }
      return surface
    },
  }
}
