/**
 * The conversation as live events change it: a message appended once by its id, with the
 * screen's own unsent entry giving way to the server's copy, and offers updated in place.
 */
import type { Offer } from '@kavelo/contract/client';
import type { DisplayMessage } from './chat_messages';

/** The same message: an unsent offer entry by its offer, an unsent text by its text. */
function sameContent(unsent: DisplayMessage, stored: DisplayMessage): boolean {
  if (unsent.offer !== undefined || stored.offer !== undefined) {
    return unsent.offer?.id === stored.offer?.id;
  }
  return unsent.text === stored.text;
}

/**
 * `list` with a stored message: unchanged when its id is shown already; in the place of the
 * first unsent entry of the same content when it is the user's own; appended otherwise.
 */
export function withStoredMessage(
  list: readonly DisplayMessage[],
  message: DisplayMessage,
): readonly DisplayMessage[] {
  if (message.id !== undefined && list.some((m) => m.id === message.id)) return list;
  if (message.isUser) {
    const index = list.findIndex((m) => m.unsent === true && sameContent(m, message));
    if (index >= 0) return [...list.slice(0, index), message, ...list.slice(index + 1)];
  }
  return [...list, message];
}

/** `list` with every message carrying this offer showing it as it stands now. */
export function withOffer(
  list: readonly DisplayMessage[],
  offer: Offer,
): readonly DisplayMessage[] {
  let changed = false;
  const next = list.map((m) => {
    if (m.offer?.id !== offer.id) return m;
    changed = true;
    return { ...m, offer };
  });
  return changed ? next : list;
}
