/** What clients of the event stream read when it refuses them. */
export const eventTexts = {
  badLastEventId: 'Last-Event-ID harus berupa angka.',
  stopping: 'Server sedang dimulai ulang. Coba sambungkan lagi sebentar lagi.',
} as const;
