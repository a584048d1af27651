/*
 * Shows a registered note on the page while a task that may raise a browser permission prompt is
 * running. `explain` reads the notes that `register` merged in, so an operation has to be
 * registered first; without a note or a coming prompt the task runs bare.
 */
import type { PermissionOperation, Permissions } from '../types'

// Which browser permission, if any, stands behind a phone operation.
const browserPermission: Partial<Record<PermissionOperation, PermissionName>> = {
  getLocation: 'geolocation',
  startLocationUpdate: 'geolocation',
}

async function mayPrompt(op: PermissionOperation): Promise<boolean> {
  const name = browserPermission[op]
  if (!name) return false
  try {
    return (await navigator.permissions.query({ name })).state === 'prompt'
  } catch {
    // A failed query says nothing about the prompt, so the note is shown.
    return true
  }
}

export function webPermissions(): Permissions {
  const notes: Partial<Record<PermissionOperation, string>> = {}
  return {
    register(n) {
      Object.assign(notes, n)
    },
    async explain(op, task) {
      const note = notes[op]
      if (!note || !(await mayPrompt(op))) return task()
      const banner = document.createElement('div')
      banner.className = 'permission-note'
      banner.setAttribute('role', 'status')
      banner.textContent = note
      document.body.appendChild(banner)
      try {
        // Without this `await` the banner would go before the task settles.
        return await task()
      } finally {
        banner.remove()
      }
    },
  }
}
