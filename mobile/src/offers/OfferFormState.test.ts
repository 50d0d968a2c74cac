/*
 * Runs `OfferFormState` against a fake HTTP layer, from typed text to the request sent and the way
 * `closed` resolves. Each test builds its own form through `setup`, drives it with the calls the
 * dialog makes, then looks at the snapshot, the requests or the result.
 */
import { createTestAppServices } from '../../test/app_test_services';
import { flushPromises, jsonResponse } from '../../test/fakes';
import { offerFixture } from '../../test/offer_fixtures';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { OfferFormState, type OfferFormResult } from './OfferFormState';

const BASE = 'https://api.test';

function setup(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const t = createTestAppServices({ baseUrl: BASE });
  t.fakes.http.respondWith(answer);
  // The stock of 3 is the limit the quantity check is tested against.
  const form = new OfferFormState(
    { id: 'X1', name: 'Kursi Rotan', price: 120000, stock: 3 },
    { api: t.api },
  );
  // Stays undefined while the form is open. It is handed out as a function because returning the
  // variable itself would freeze that first undefined.
  let result: OfferFormResult | undefined;
  // The callback runs in a later microtask, which is why tests flush promises before they read
  // `result()`.
  void form.closed.then((r) => (result = r));
  const posts = () =>
    t.fakes.http.requests.map(
      (r) => `${r.method} ${r.url.slice(BASE.length)} ${typeof r.body === 'string' ? r.body : ''}`,
    );
  return { form, posts, result: () => result };
}

describe('the offer form', () => {
  it('keeps the digits of what is typed, and a new entry clears its own message only', async () => {
    const { form, posts } = setup(() => jsonResponse(201, offerFixture()));
    // 9 is above the stock and the price is still empty, so both checks fail in one go and no
    // request leaves.
    form.setQuantity('9');
    await form.submit();
    expect(posts()).toEqual([]);
    expect(form.getSnapshot().errors).toEqual({
      price: 'Isi harga tawaranmu dulu, ya.',
      quantity: 'Stoknya tinggal 3.',
    });
    form.setPrice('Rp 100.000');
    expect(form.getSnapshot()).toMatchObject({
      values: { price: '100000', quantity: '9' },
      errors: { quantity: 'Stoknya tinggal 3.' },
    });
  });

  it('sends the offer and closes with the server copy', async () => {
    const offer = offerFixture();
    const { form, posts, result } = setup(() => jsonResponse(201, offer));
    form.setPrice('100000');
    form.setQuantity('2');
    await form.submit();
    await flushPromises();
    expect(posts()).toEqual(['POST /offers {"itemId":"X1","price":100000,"quantity":2}']);
    expect(result()).toEqual({ kind: 'sent', offer });
  });

  // One case for each source of the message: the answer's own `message`, the fallback text built
  // from the status code, and the `catch` branch when the request rejects.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      "the server's words",
      () => jsonResponse(409, { message: 'Tawaranmu masih menunggu jawaban penjual.' }),
      'Tawaranmu masih menunggu jawaban penjual.',
    ],
    [
      'a refusal without words',
      () => jsonResponse(500, {}),
      'Tawaran belum bisa dikirim (kode 500).',
    ],
    [
      'no host reachable',
      () => Promise.reject(new HttpFailure('network', 'Connection refused')),
      'Tidak bisa terhubung ke server. Exception: ClientException: Connection refused',
    ],
  ])('a refusal keeps the dialog open with what was typed and %s', async (_case, answer, shown) => {
    const { form, result } = setup(answer);
    // The quantity is left at its initial value, which has to pass the check for the request to go
    // out.
    form.setPrice('100000');
    await form.submit();
    await flushPromises();
    expect(result()).toBeUndefined();
    expect(form.getSnapshot()).toMatchObject({ sending: false, values: { price: '100000' } });
    expect(form.getSnapshot().refusal).toContain(shown);
    form.setPrice('90000');
    expect(form.getSnapshot().refusal).toBeUndefined();
  });

  it('cannot be cancelled while the offer is on its way; its answer decides', async () => {
    // Replaced by the promise's `resolve` once the fake receives the request, so the test chooses
    // when the server answers.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { form, result } = setup(() => new Promise((resolve) => (answer = resolve)));
    form.setPrice('100000');
    // Not awaited yet: it stays pending until `answer` is called.
    const sending = form.submit();
    // Lets the request reach the fake. Without this `answer` could still be the empty placeholder,
    // and `await sending` would never finish.
    await flushPromises();
    form.cancel();
    // Returns at once because the first send is still running.
    await form.submit();
    expect(form.getSnapshot().sending).toBe(true);
    answer(jsonResponse(201, offerFixture()));
    await sending;
    await flushPromises();
    expect(result()).toMatchObject({ kind: 'sent' });
  });

  it('"Batal" closes without an offer', async () => {
    const { form, posts, result } = setup(() => jsonResponse(201, offerFixture()));
    form.cancel();
    await flushPromises();
    expect(result()).toEqual({ kind: 'cancelled' });
    expect(posts()).toEqual([]);
  });
});
