/**
 * Where an order goes: the address book's entries and the detected place as choices, the
 * one the payment screen starts with, and the delivery each line's record carries.
 */
import type { DeliveryAddress } from '@kavelo/contract/client';
import type { Address } from '../account/address';
import { DESTINATION_MAX_LENGTH } from './checkout_amounts';

/** One place the buyer can send the order to. */
export type DeliveryChoice =
  | {
      readonly kind: 'book';
      /** Position in the address book as loaded. */
      readonly index: number;
      readonly isDefault: boolean;
      readonly text: string;
    }
  | { readonly kind: 'detected'; readonly text: string };

const RECIPIENT_MAX_LENGTH = 120;
/** What the backend takes as a phone: digits with an optional leading +, blanks and dashes. */
const DELIVERY_PHONE = /^[+]?[0-9][0-9 -]{4,18}$/;

/** One line of text: line breaks and tabs become separators, and the length stays in bounds. */
function oneLine(text: string): string {
  return text
    .replace(/\s*[\r\n]+\s*/g, ', ')
    .replace(/[\t ]+/g, ' ')
    .trim()
    .slice(0, DESTINATION_MAX_LENGTH);
}

/** The address as one text: the street, then city, province, postal code and RT/RW. */
export function addressText(address: Address): string {
  const street = oneLine(address.street);
  const rest = oneLine(address.summary);
  return oneLine(street === '' ? rest : `${street}, ${rest}`);
}

/** Every entry of the book in its order, then the detected place when there is one. */
export function deliveryChoices(
  book: readonly Address[],
  detectedPlace: string | undefined,
): DeliveryChoice[] {
  const choices: DeliveryChoice[] = book.map((address, index) => ({
    kind: 'book',
    index,
    isDefault: address.isDefault,
    text: addressText(address),
  }));
  const detected = oneLine(detectedPlace ?? '');
  if (detected !== '') choices.push({ kind: 'detected', text: detected });
  return choices;
}

/** The book's default entry, else its first, else the detected place; none without either. */
export function initialDeliveryChoice(
  choices: readonly DeliveryChoice[],
): DeliveryChoice | undefined {
  return (
    choices.find((c) => c.kind === 'book' && c.isDefault) ??
    choices.find((c) => c.kind === 'book') ??
    choices[0]
  );
}

export function sameChoice(a: DeliveryChoice | undefined, b: DeliveryChoice | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'book' && b.kind === 'book') return a.index === b.index;
  return a.kind === b.kind && a.text === b.text;
}

/**
 * The phone as the delivery takes it: brackets and dots dropped; a number that still does
 * not fit is left out rather than refused.
 */
export function deliveryPhone(phone: string): string {
  const plain = phone.replace(/[().]/g, '').replace(/\s+/g, ' ').trim();
  return DELIVERY_PHONE.test(plain) ? plain : '';
}

/** The snapshot of where the order goes, as each line's record carries it. */
export function deliveryAddress(
  choice: DeliveryChoice,
  recipientName: string,
  recipientPhone: string,
): DeliveryAddress {
  return {
    recipient: oneLine(recipientName).slice(0, RECIPIENT_MAX_LENGTH),
    phone: deliveryPhone(recipientPhone),
    address: choice.text,
  };
}
