/**
 * The key of a chat thread: item id, then the two participants' e-mails in ascending order,
 * joined by "__". Trimmed and lower-cased, so buyer and seller arrive at the same key. The
 * e-mails compare by plain code units, not locale order, so every device sorts alike.
 */
export function buildChatThreadId(buyerEmail: string, itemId: string, sellerEmail: string): string {
  const subject = itemId.trim().toLowerCase();
  const a = buyerEmail.trim().toLowerCase();
  const b = sellerEmail.trim().toLowerCase();
  const [first, second] = a <= b ? [a, b] : [b, a];
  return `${subject}__${first}__${second}`;
}
