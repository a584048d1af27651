/** One choice of a chip group. `value` is what a tap picks; two choices may share a text. */
export interface ChipOption<V extends string | number = number> {
  text: string
  value: V
}

export interface ChipGroupProps<V extends string | number = number> {
  options: ChipOption<V>[]
  /** The chosen value; none chosen: undefined or a value no choice has. */
  chosen?: V | '' | null
  /** Columns of equal width; 0 lets the chips wrap at their own width. */
  columns?: number
  /** The screen's class for each chip: its looks stay the screen's own. */
  chipClass?: string
  /** What the group chooses, for a screen reader (a heading beside it may say it instead). */
  label?: string
}
