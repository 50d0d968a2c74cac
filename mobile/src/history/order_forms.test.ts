/*
 * Pins the ship, cancel and rating checks to the exact objects they return. Messages and limits
 * are written here as literals instead of being imported, so a changed limit or text makes a case
 * fail. The checks keep no state between calls, so the cases can run in any order. Most cases sit
 * on or just past a limit.
 */
import { checkCancelReason, checkRatingForm, checkShipForm } from './order_forms';

const courierRequired = 'Kurir wajib diisi.';
const trackingRequired = 'Nomor resi wajib diisi.';
const trackingInvalid = 'Nomor resi hanya boleh berisi huruf, angka dan tanda -.';

describe('checkShipForm', () => {
  it('sends both texts trimmed', () => {
    expect(checkShipForm('  JNE Reguler ', ' JP-0012ab ')).toEqual({
      ok: true,
      request: { courier: 'JNE Reguler', trackingNumber: 'JP-0012ab' },
    });
  });

  // The two fields are checked independently, and each gets at most one error: required first,
  // then length, then pattern. A tab trims to the empty string and so counts as missing. Cases
  // with one bad field pair it with a valid partner, so the expected object holds one key.
  it.each<[string, string, string, { courier?: string; trackingNumber?: string }]>([
    ['both empty', '', '', { courier: courierRequired, trackingNumber: trackingRequired }],
    ['blanks only', '   ', '\t', { courier: courierRequired, trackingNumber: trackingRequired }],
    [
      'a courier of 61 characters',
      'J'.repeat(61),
      'A1',
      { courier: 'Kurir maksimal 60 karakter.' },
    ],
    [
      'a courier with a line break inside',
      'JNE\nYES',
      'A1',
      { courier: 'Kurir tidak boleh berisi karakter kontrol.' },
    ],
    ['a tracking number with a space', 'JNE', 'JP 123', { trackingNumber: trackingInvalid }],
    ['a tracking number with a slash', 'JNE', 'JP/123', { trackingNumber: trackingInvalid }],
    [
      'a tracking number of 61 characters',
      'JNE',
      '9'.repeat(61),
      { trackingNumber: 'Nomor resi maksimal 60 karakter.' },
    ],
  ])('refuses %s', (_case, courier, tracking, errors) => {
    expect(checkShipForm(courier, tracking)).toEqual({ ok: false, errors });
  });

  it('counts characters, not UTF-16 units, against the limits', () => {
    // 60 emoji are 120 UTF-16 units and still 60 characters.
    expect(checkShipForm('🚚'.repeat(60), '9'.repeat(60)).ok).toBe(true);
    // The 61st emoji breaks the courier limit while the one-digit tracking number stays valid, so
    // the refusal can only come from the courier.
    expect(checkShipForm('🚚'.repeat(61), '9').ok).toBe(false);
  });
});

describe('checkCancelReason', () => {
  // Blanks trim to the empty string, which must leave `reason` out instead of sending it empty.
  // Exactly 200 characters still pass, because only a greater count is refused.
  it.each<[string, string, object]>([
    ['no reason: an empty body', '   ', {}],
    ['a reason, trimmed', ' Salah pilih warna ', { reason: 'Salah pilih warna' }],
    ['200 characters', 'a'.repeat(200), { reason: 'a'.repeat(200) }],
  ])('accepts %s', (_case, input, request) => {
    expect(checkCancelReason(input)).toEqual({ ok: true, request });
  });

  // With a single field to check, `errors` is the message itself and not an object per field.
  it.each([
    ['201 characters', 'a'.repeat(201), 'Alasan maksimal 200 karakter.'],
    ['a line break', 'Salah\nwarna', 'Alasan harus satu baris tanpa karakter kontrol.'],
  ])('refuses %s', (_case, input, error) => {
    expect(checkCancelReason(input)).toEqual({ ok: false, errors: error });
  });
});

describe('checkRatingForm', () => {
  it.each<[string, number, string, object]>([
    ['stars only', 5, '', { stars: 5 }],
    [
      'one star with words over two lines',
      1,
      ' Lambat.\nTapi aman. ',
      { stars: 1, review: 'Lambat.\nTapi aman.' },
    ],
    ['a review of 500 characters', 3, 'b'.repeat(500), { stars: 3, review: 'b'.repeat(500) }],
  ])('accepts %s', (_case, stars, review, request) => {
    expect(checkRatingForm(stars, review)).toEqual({ ok: true, request });
  });

  // 3.5 lies within 1 to 5, so only the integer test refuses it. Stars and review are checked
  // separately, which is why the last case expects both messages.
  it.each<[string, number, string, object]>([
    ['no star picked', 0, 'Bagus', { stars: 'Pilih 1 sampai 5 bintang dulu, ya.' }],
    ['six stars', 6, '', { stars: 'Pilih 1 sampai 5 bintang dulu, ya.' }],
    ['half a star', 3.5, '', { stars: 'Pilih 1 sampai 5 bintang dulu, ya.' }],
    ['a review of 501 characters', 4, 'b'.repeat(501), { review: 'Ulasan maksimal 500 karakter.' }],
    [
      'a control character',
      4,
      'ok\u0007',
      { review: 'Ulasan tidak boleh berisi karakter kontrol.' },
    ],
    [
      'both wrong at once',
      0,
      'b'.repeat(501),
      { stars: 'Pilih 1 sampai 5 bintang dulu, ya.', review: 'Ulasan maksimal 500 karakter.' },
    ],
  ])('refuses %s', (_case, stars, review, errors) => {
    expect(checkRatingForm(stars, review)).toEqual({ ok: false, errors });
  });
});
