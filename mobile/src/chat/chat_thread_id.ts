/**
 * The key of a chat thread: one thread per item and pair of participants, whoever of the two
 * opens it. The rule is the contract's, so the app and the server build the same key.
 */
export { buildChatThreadId } from '@kavelo/contract/client';

/** Labels a local-only chat whose seller cannot be reached; it is never sent to the backend. */
export function buildDraftThreadId(itemId: string, accountEmail: string): string {
  return `draft__${itemId.trim().toLowerCase()}__${accountEmail.toLowerCase()}`;
}
