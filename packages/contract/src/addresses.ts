import { Type, type Static } from 'typebox';
import { messages } from './messages.ts';

export const AddressesPath = '/auth/addresses';
/** `<index>`: zero-based position in the list as `GET` answers it, plain decimal. */
export const AddressPath = '/auth/addresses/:index';

/** Longest address book of one account. */
export const MAX_ADDRESSES = 50;

const text = (label: string, maxLength: number) =>
  Type.String({
    maxLength,
    ...messages(
      `${label} harus berupa teks (maksimal ${maxLength} karakter).`,
      `${label} wajib dikirim.`,
    ),
  });
const optionalText = (label: string, maxLength: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength }), Type.Null()], {
      ...messages(`${label} harus berupa teks atau null (maksimal ${maxLength} karakter).`),
    }),
  );

/**
 * One postal address as the app writes it. Texts are kept as typed (the form does not trim);
 * `rt` and `rw` may be null. Every member is checked for its JSON kind.
 */
export const Address = Type.Object(
  {
    street: text('Street', 300),
    city: text('City', 120),
    province: text('Province', 120),
    postalCode: text('Postal code', 20),
    rt: optionalText('RT', 120),
    rw: optionalText('RW', 120),
    isDefault: Type.Optional(Type.Boolean({ ...messages('isDefault harus true atau false.') })),
  },
  { additionalProperties: false },
);
export type Address = Static<typeof Address>;

/** What the server answers: all seven members, `rt`/`rw` null when absent. */
export const StoredAddress = Type.Object({
  street: Type.String(),
  city: Type.String(),
  province: Type.String(),
  postalCode: Type.String(),
  rt: Type.Union([Type.String(), Type.Null()]),
  rw: Type.Union([Type.String(), Type.Null()]),
  isDefault: Type.Boolean(),
});
export type StoredAddress = Static<typeof StoredAddress>;

/** `GET /auth/addresses`: the account's addresses in their fixed order. */
export const AddressList = Type.Array(StoredAddress);
export type AddressList = Static<typeof AddressList>;

export const AddressIndexParams = Type.Object({ index: Type.String({ maxLength: 40 }) });
export type AddressIndexParams = Static<typeof AddressIndexParams>;
