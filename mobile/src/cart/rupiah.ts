/** Whole rupiah as the app writes them: "Rp " and the plain number, no thousands separators. */
export function formatRupiah(amount: number): string {
  return `Rp ${amount}`;
}

/** Summary rows write a negative amount as "-Rp " and its absolute value. */
export function formatSummaryRupiah(amount: number): string {
  return amount < 0 ? `-Rp ${-amount}` : `Rp ${amount}`;
}
