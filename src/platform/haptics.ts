/** Short vibrations that confirm an action. Never fails: a device without them stays still. */
export interface Haptics {
  /** A light tick: a long press starting a selection. */
  selectionClick(): void;
  /** A firmer knock: a point saved, a continuous survey started or stopped. */
  mediumImpact(): void;
}
