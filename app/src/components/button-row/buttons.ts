/** A button of a `ButtonRow`: its text (also its accessible name), what a tap does, and whether it is the main one. */
export interface RowButton {
  text: string
  run: () => void
  main?: boolean
}
