/** Transient one-line messages at the bottom of the current screen (four seconds each). */
export interface MessageHost {
  show(text: string, options?: { tone?: 'normal' | 'error' }): void;
  /**
   * Messages show above the bottom `px` (a screen's navigation bar, its bottom actions) until
   * the returned release is called; with several reservations held, above the highest.
   */
  keepBottomFree(px: number): () => void;
}

export const MESSAGE_DURATION_MS = 4000;
