/** Changes of the window's metrics and its bottom inset (the part the keyboard covers). */
export interface WindowInsets {
  /** Calls `onChange` after each change of the window's metrics; returns the cancellation. */
  listen(onChange: () => void): () => void;
  /** The window's bottom inset now, in logical pixels. */
  bottomInset(): number;
}
