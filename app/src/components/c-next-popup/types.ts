export interface NextPopupProps {
  /** Visible; the popup never clears it itself. */
  show?: boolean
  is_title?: boolean
  title?: string
  text?: string
  /** `text` is server HTML, shown sanitized in a scrolling area. */
  isHtml?: boolean
  is_btn?: boolean
  btn_left?: string
  btn_right?: string
  isCloseIcon?: boolean
  /** Accepted for callers that pass it; has no effect. */
  is_mark?: boolean
}

export interface NextPopupEmits {
  /** Tap outside the popup or on the close mark. */
  closePopup: []
  leftBtn: []
  rightBtn: []
}
