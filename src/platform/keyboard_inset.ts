/** How much of the window's bottom the on-screen keyboard covers. */
export interface KeyboardInset {
  /** The covered height in CSS pixels; 0 when the keyboard is hidden. */
  current(): number;
  /** Calls the listener with each new height; returns the function that stops it. */
  observe(listener: (px: number) => void): () => void;
}
