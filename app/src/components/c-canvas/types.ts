import type { Pen } from '@/platform'

/** The drawing surface's size in its own pixels. */
export const SIGNATURE_WIDTH = 340
export const SIGNATURE_HEIGHT = 517

export const SIGNATURE_PEN: Pen = { width: 3, cap: 'round', join: 'round', color: '#000000' }

export interface CanvasEmits {
  /** The exported picture: its path on the phone, and the file to upload. */
  saveHandle: [path: string, file: Blob]
}
