/** Transient one-line messages at the bottom of the current screen (four seconds each). */
export interface MessageHost {
  show(text: string, options?: { tone?: 'normal' | 'error' }): void;
}

export const MESSAGE_DURATION_MS = 4000;
