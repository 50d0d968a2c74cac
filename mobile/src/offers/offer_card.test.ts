/*
 * Checks what `offerCardView` shows and offers for one offer, seen by a seller, a buyer and an
 * outsider at the fixed instant `OFFER_NOW`. Each table row overrides a few fields of the shared
 * fixture and names the viewer. The status text and the buttons are compared together, so a row
 * fails if either is wrong. Separate tests cover the money texts and a viewer without an address.
 */
import type { Offer } from '@kavelo/contract/client';
import { OFFER_NOW, offerFixture } from '../../test/offer_fixtures';
import { fixedOffsetZone } from '../chat/local_time';
import { offerCardView, type OfferCardAction } from './offer_card';

const WIB = fixedOffsetZone(7 * 60);
const SELLER = 'budi@x.id';
/**
 * Upper case and padded with blanks, so the buyer's rows pass because both addresses are trimmed
 * and lower-cased before they are compared.
 */
const BUYER = ' AMY@x.id ';
const OTHER = 'cici@x.id';
// 07:05 UTC on the next day is 14:05 in WIB.
const HOLDS = '2024-02-01T07:05:00Z';
/**
 * This is 00:05 on 1 February in WIB. The rows need `OFFER_NOW` to lie at or after this instant
 * and before `HOLDS`.
 */
const RAN_OUT = '2024-01-31T17:05:00Z';

describe('offerCardView', () => {
  it.each<[string, Partial<Offer>, string, string, OfferCardAction[]]>([
    [
      'pending, to the seller',
      { status: 'pending' },
      SELLER,
      'Menunggu jawaban',
      ['accept', 'decline'],
    ],
    ['pending, to the buyer', { status: 'pending' }, BUYER, 'Menunggu jawaban', []],
    ['pending, to anyone else', { status: 'pending' }, OTHER, 'Menunggu jawaban', []],
    [
      'accepted, to the buyer',
      { status: 'accepted', expiresAt: HOLDS },
      BUYER,
      'Diterima · berlaku sampai 14:05',
      ['buy'],
    ],
    [
      'accepted, to the seller',
      { status: 'accepted', expiresAt: HOLDS },
      SELLER,
      'Diterima · berlaku sampai 14:05',
      [],
    ],
    ['declined', { status: 'declined' }, SELLER, 'Ditolak', []],
    ['expired', { status: 'expired' }, BUYER, 'Kedaluwarsa', []],
    ['used', { status: 'used', orderId: 12 }, BUYER, 'Sudah dibayar', []],
    [
      'pending whose time is up',
      { status: 'pending', expiresAt: RAN_OUT },
      SELLER,
      'Kedaluwarsa',
      [],
    ],
    [
      'accepted whose time is up',
      { status: 'accepted', expiresAt: RAN_OUT },
      BUYER,
      'Kedaluwarsa',
      [],
    ],
    [
      'accepted with an unreadable time',
      { status: 'accepted', expiresAt: 'besok' },
      BUYER,
      'Diterima',
      ['buy'],
    ],
  ])('%s', (_case, overrides, viewer, statusText, actions) => {
    const view = offerCardView(offerFixture(overrides), viewer, OFFER_NOW, WIB);
    expect({ statusText: view.statusText, actions: view.actions }).toEqual({ statusText, actions });
  });

  it('writes the price, the quantity and the asking price as the catalogue writes prices', () => {
    expect(offerCardView(offerFixture(), SELLER, OFFER_NOW, WIB)).toMatchObject({
      priceText: 'Rp 100000',
      quantityText: '2 barang',
      askingPriceText: 'Harga awal Rp 120000',
    });
    // 0 is what `readOffer` fills in when the server sent no asking price, so the line is left out
    // rather than showing Rp 0.
    expect(
      offerCardView(offerFixture({ askingPrice: 0 }), SELLER, OFFER_NOW, WIB).askingPriceText,
    ).toBeUndefined();
  });

  it('offers nothing to a viewer whose e-mail is not known yet', () => {
    // Two empty addresses compare equal, so without the `viewer !== ''` check this viewer would
    // count as the seller.
    const view = offerCardView(offerFixture({ sellerEmail: '' }), '', OFFER_NOW, WIB);
    expect(view.actions).toEqual([]);
  });
});
