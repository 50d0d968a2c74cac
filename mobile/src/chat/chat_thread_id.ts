/**
 * The key of a chat thread: one thread per item and pair of participants,
 * whoever of the two opens it.
 */
export function buildChatThreadId(buyerEmail: string, itemId: string, sellerEmail: string): string {
  const subject = itemId.trim().toLowerCase();
  const a = buyerEmail.trim().toLowerCase();
  const b = sellerEmail.trim().toLowerCase();
  // Plain code-unit order, not locale order, so every device sorts alike.
  const [first, second] = a <= b ? [a, b] : [b, a];
  return `${subject}__${first}__${second}`;
}

/** Labels a local-only chat whose seller cannot be reached; it is never sent to the backend. */
export function buildDraftThreadId(itemId: string, accountEmail: string): string {
  return `draft__${itemId.trim().toLowerCase()}__${accountEmail.toLowerCase()}`;
}
