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
