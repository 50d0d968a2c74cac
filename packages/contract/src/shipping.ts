/*
 * Defines the shipping-fee quote's request and answer as TypeBox schemas, and derives the static
 * types from them so that checks and types change together. Both area codes share one helper,
 * which varies only the label in their refusal texts.
 */
import { Type, type Static } from 'typebox';
import { messages } from './messages.ts';
import { plainText } from './text.ts';

// `ShippingQuotePath` is in paths.ts.

const areaCode = (label: string) =>
  Type.String({
    pattern: '^[0-9]{5}$',
    description: 'Five-digit postal area code',
    ...messages(`Kode wilayah ${label} harus 5 digit angka.`, `Kode wilayah ${label} wajib diisi.`),
  });

/**
 * Area codes are strings, so a leading zero survives: "01234" passes, "1234" does not. The courier
 * rule checks only length and control characters, so an unlisted code such as "abc" still passes
 * this schema. Weight has no upper bound here.
 */
export const ShippingQuoteBody = Type.Object(
  {
    origin: areaCode('asal'),
    destination: areaCode('tujuan'),
    courier: Type.String({
      minLength: 1,
      maxLength: 20,
      description: 'Courier code: jne, pos or tiki',
      ...plainText('Kurir', 'Kurir tidak valid.', 'Kurir wajib diisi.'),
    }),
    price: Type.Literal('lowest', {
      description: 'Quote the cheapest service of the courier that can carry the parcel',
      ...messages('Pilihan harga harus "lowest".', 'Pilihan harga wajib diisi.'),
    }),
    weight: Type.Integer({
      minimum: 1,
      description: 'Parcel weight in grams; charged per started kilogram',
      ...messages('Berat harus bilangan bulat gram di atas 0.', 'Berat wajib diisi.'),
    }),
  },
  { additionalProperties: false },
);
export type ShippingQuoteBody = Static<typeof ShippingQuoteBody>;

/**
 * For a 1200 g parcel chargedKg is 2, or the service minimum where that is higher.
 */
export const ShippingQuoteResponse = Type.Object({
  /** The fee in whole rupiah: the only member the app reads. */
  cost: Type.Integer(),
  courier: Type.String(),
  service: Type.String({ description: 'The courier service quoted, for example OKE or REG' }),
  chargedKg: Type.Integer({
    description: 'Kilograms charged: the weight rounded up, at least the service minimum',
  }),
  originZone: Type.String(),
  destinationZone: Type.String(),
});
export type ShippingQuoteResponse = Static<typeof ShippingQuoteResponse>;
