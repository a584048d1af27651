export interface UploadImgProps {
  /** Tile size in screen units (750 = screen width). */
  width?: number
  height?: number
  borderRadius?: number
  /** Most pictures the grid holds. */
  count?: number
  /** Paths relative to the server root; the grid edits this list in place. */
  imgList?: string[]
}

export interface UploadImgEmits {
  /** The whole list after adding; the same array as `imgList`. */
  finishUpload: [imgs: string[]]
  /** The whole list after removing; the same array as `imgList`. */
  deleteImg: [delImg: string[]]
}
