/** Texts of the shared widgets, read by screen readers. */
export const uiTexts = {
  back: 'Kembali',
} as const;
