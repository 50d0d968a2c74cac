/*
 * Checks `readOffer` from both ends: complete offers pass unchanged, a bad required member rejects
 * the whole offer, and a bad optional one costs just itself.
 */
import { offerFixture } from '../../test/offer_fixtures';
import { readOffer } from './offer_api';

describe('readOffer', () => {
  it('reads an offer as the server sends it', () => {
    const offer = offerFixture({ status: 'used', decidedAt: '2024-01-31T18:00:00Z', orderId: 12 });
    // The JSON round trip gives the reader plain parsed data, as a response body would.
    expect(readOffer(JSON.parse(JSON.stringify(offer)))).toEqual(offer);
  });

  // Each row spoils a single member of a valid offer, so the rejection can come from nothing else.
  it.each<[string, object]>([
    ['no id', { id: undefined }],
    ['an id that is text', { id: '7' }],
    ['a fractional price', { price: 10.5 }],
    ['no quantity', { quantity: null }],
    ['an unknown status', { status: 'countered' }],
    ['no expiry', { expiresAt: 5 }],
  ])('is no offer with %s', (_case, change) => {
    expect(readOffer({ ...offerFixture(), ...change })).toBeUndefined();
  });

  it('falls back on empty texts and 0 for the other members, and drops optional ones of the wrong kind', () => {
    const offer = readOffer({
      id: 7,
      price: 100000,
      quantity: 2,
      status: 'pending',
      expiresAt: '2024-02-01T17:00:00Z',
      buyerEmail: 3,
      askingPrice: 'lots',
      decidedAt: 1,
      orderId: 'x',
    });
    expect(offer).toMatchObject({ buyerEmail: '', itemName: '', askingPrice: 0 });
    // The key itself must be absent, not present with undefined.
    expect(offer).not.toHaveProperty('decidedAt');
    expect(offer).not.toHaveProperty('orderId');
  });

  it.each([null, [], 'offer', 7])('is no offer for %j', (value) => {
    expect(readOffer(value)).toBeUndefined();
  });
});
