import type { ShippingQuoteBody, ShippingQuoteResponse } from '@kavelo/contract';
import { badRequest } from '../../errors.ts';
import type { QuoteFailure, Tariff } from './tariff.ts';

/** Quotes the cheapest service of the asked courier; every refusal names what to fix. */
export class ShippingService {
  constructor(private readonly tariff: Tariff) {}

  quote(body: ShippingQuoteBody): ShippingQuoteResponse {
    const result = this.tariff.quoteLowest(
      body.origin,
      body.destination,
      body.courier,
      body.weight,
    );
    if (!result.ok) throw badRequest(this.refusal(result.failure));
    const { quote } = result;
    return {
      cost: quote.cost,
      courier: quote.courier,
      service: quote.service,
      chargedKg: quote.chargedKg,
      originZone: quote.origin.zone,
      destinationZone: quote.destination.zone,
    };
  }

  private refusal(failure: QuoteFailure): string {
    switch (failure.kind) {
      case 'unknown-origin':
        return 'Kode wilayah asal tidak dikenal.';
      case 'unknown-destination':
        return 'Kode wilayah tujuan tidak dikenal.';
      case 'unknown-courier':
        return `Kurir tidak dikenal. Pilih salah satu: ${this.tariff.couriers().join(', ')}.`;
      case 'no-service':
        return `${failure.courierName} tidak melayani rute ini.`;
      case 'too-heavy':
        return `Berat paket melebihi batas ${failure.courierName} (${failure.maxKg} kg).`;
    }
  }
}

/**
 * What a checkout is charged for shipping when the tariff has no quote for the route (an
 * unknown area, a parcel too heavy): the flat fee the app's payment screen shows then.
 */
export const SHIPPING_FALLBACK_FEE = 5000;

/** The courier the app's quote asks for; checkouts are charged its cheapest service. */
export const CHECKOUT_COURIER = 'jne';

/** The shipping fee of a checkout: the quote the app would get for the route, or the flat fee. */
export function checkoutShippingFee(
  tariff: Tariff,
): (origin: string, destination: string, weightGrams: number) => number {
  return (origin, destination, weightGrams) => {
    const result = tariff.quoteLowest(origin, destination, CHECKOUT_COURIER, weightGrams);
    return result.ok ? result.quote.cost : SHIPPING_FALLBACK_FEE;
  };
}
