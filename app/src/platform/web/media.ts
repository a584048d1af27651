import type { Drawing, DrawingSurface, ImagePicker, Permissions } from '../types'

export function webImagePicker(permissions: Permissions): ImagePicker {
  return {
    choose({ count }) {
      return permissions.explain('chooseImage', () =>
        new Promise<File[] | null>((resolve) => {
          const input = document.createElement('input')
          input.type = 'file'
          input.accept = 'image/*'
          input.multiple = count > 1
          input.style.display = 'none'
          let settled = false
          const done = (files: File[] | null) => {
            if (settled) return
            settled = true
            input.remove()
            resolve(files)
          }
          input.addEventListener('change', () => {
            const files = Array.from(input.files ?? []).slice(0, count)
            done(files.length ? files : null)
          })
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
    attach(canvas) {
      const ctx = canvas.getContext('2d')
      let strokes = 0
      let drawing = false
      const surface: DrawingSurface = {
        begin(x, y) {
          if (!ctx) return
          drawing = true
          ctx.lineWidth = 4
          ctx.lineCap = 'round'
          ctx.lineJoin = 'round'
          ctx.strokeStyle = '#000'
          ctx.beginPath()
          ctx.moveTo(x, y)
        },
        move(x, y) {
          if (!ctx || !drawing) return
          ctx.lineTo(x, y)
          ctx.stroke()
          strokes++
        },
        end() {
          drawing = false
        },
        clear() {
          ctx?.clearRect(0, 0, canvas.width, canvas.height)
          strokes = 0
        },
        isEmpty() {
          return strokes === 0
        },
        export() {
          return new Promise((resolve, reject) =>
            canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/png'),
          )
        },
      }
      return surface
    },
  }
}
