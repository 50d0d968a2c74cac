import { Type, type Static } from 'typebox';
import { messages } from './messages.ts';
import { plainText } from './text.ts';

// The paths (`AddressesPath`, `AddressPath`) are in paths.ts, `MAX_ADDRESSES` in constants.ts.

const text = (label: string, maxLength: number, lines: 'one' | 'many' = 'one') =>
  Type.String({
    maxLength,
    ...plainText(
      label,
      `${label} harus berupa teks (maksimal ${maxLength} karakter).`,
      `${label} wajib dikirim.`,
      lines,
    ),
  });
const optionalText = (label: string, maxLength: number) => {
  const invalid = `${label} harus berupa teks atau null (maksimal ${maxLength} karakter).`;
  // The text branch carries the rule and its texts, so its own refusal is the one answered.
  return Type.Optional(
    Type.Union([Type.String({ maxLength, ...plainText(label, invalid) }), Type.Null()], {
      ...messages(invalid),
    }),
  );
};

/**
 * One postal address as the app writes it. Texts are kept as typed (the form does not trim);
 * `rt` and `rw` may be null. Every member is checked for its JSON kind.
 */
export const Address = Type.Object(
  {
    /** The address detail; the one member that may run over several lines. */
    street: text('Street', 300, 'many'),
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

export const AddressIndexParams = Type.Object({
  index: Type.String({
    maxLength: 40,
    ...plainText('Indeks alamat', 'Indeks alamat harus berupa angka.'),
  }),
});
export type AddressIndexParams = Static<typeof AddressIndexParams>;
