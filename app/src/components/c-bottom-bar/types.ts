export interface BottomBarProps {
  /**
   * Keep the bar's height free at the end of the screen's flow, so its last content can scroll above the bar.
   * Off for a screen whose own bottom padding leaves that room.
   */
  space?: boolean
  /** The text of the one full-width button the bar draws (`tap` when tapped); without it the bar draws its slot. */
  button?: string
  /** The button as a quiet, warning-coloured one (signing out). */
  plain?: boolean
  disabled?: boolean
}
