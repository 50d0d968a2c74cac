/*
 * Follows sessions through sign-in, PIN-protected actions, logout, a token ended elsewhere and a
 * profile edit. The UI does what a user would do, while `api` prepares items and accounts, plays
 * the second device and confirms what the server stored. One test uses a fixed demo account; the
 * others register their own, so their password, PIN and profile changes stay with those accounts.
 * Within a test the steps share one page, and each begins on the screen where the previous one
 * ended.
 */
import type { Page } from '@playwright/test';
import {
  addToCart,
  api,
  closeStatusDialog,
  DEMO,
  enterPin,
  expect,
  expectHomeScreen,
  expectMessage,
  fillLoginForm,
  loginThroughUi,
  openAccountTab,
  openHomeTab,
  PHOTO_PATH,
  registerThroughUi,
  searchField,
  STORAGE_KEYS,
  test,
} from '../support';

// dewi is the demo account no other spec uses.
const DEWI = { email: 'dewi@example.com', ...DEMO } as const;
/**
 * Shown when a call meets a token the server no longer accepts, here after the password was
 * changed from another session.
 */
const SESSION_ENDED = 'Sesi kamu sudah berakhir. Silakan login kembali.';

/** A seller's item of a few units, listed straight on the backend. */
async function listedItem(itemName: string) {
  // The seller exists only on the backend, so the test's page stays free for the buyer. Each test
  // buys one unit, well within the five listed.
  const seller = await api.register('penjual');
  await api.listItem(
    seller.token,
    { name: itemName, price: '25000', quantity: '5' },
    { withPhoto: false },
  );
}

/** From the cart through COD to the PIN; the payment is recorded. */
async function payByCod(page: Page, pin: string) {
  // Unlike the function of the same name in the order tests, this one opens the cart itself,
  // returns no total and demands success, so a refused payment fails here.
  await openHomeTab(page, 'cart');
  await page.getByTestId('cart-pay').click();
  await expect(page.getByText('Ringkasan Pembayaran')).toBeVisible();
  await page.getByTestId('payment-method-COD').click();
  await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
  await page.getByTestId('checkout-terms').click();
  await page.getByTestId('checkout-confirm').click();
  await enterPin(page, pin);
  await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
}

async function expectPurchaseInHistory(page: Page, itemName: string) {
  await openHomeTab(page, 'history');
  await page.getByTestId('history-tab-buy').click();
  // The name may appear more than once on the page, and a visibility check needs a single element,
  // hence the first match.
  await expect(page.getByText(itemName).first()).toBeVisible();
}

async function expectLoginScreen(page: Page) {
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // The missing navigation bar shows that the home screen is gone, not just covered by the login
  // form.
  await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
}

/** The token the web app keeps for the signed-in account. */
async function storedToken(page: Page): Promise<string> {
  // The callback runs in the browser and can't see this module's variables, so the key is passed
  // in as an argument.
  const token = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token);
  expect(token, 'the web app keeps a token').toBeTruthy();
  // Stored as the preferences layer's JSON text of a string.
  const raw = token as string;
  // Accepts both forms: a stored "abc" with its quotes is parsed to abc, while a bare abc is
  // returned as it is.
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
}

test('a demo account from the README signs in, pays, uploads and logs out behind its PIN', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const itemName = `Keranjang bambu ${Date.now().toString(36)}`;
  // Listed before signing in, so the item already exists when the buyer's catalogue loads.
  await listedItem(itemName);

  await test.step('sign in with the demo password', async () => {
    await loginThroughUi(page, DEWI.email, DEWI.password);
  });

  await test.step('pay by COD behind the demo PIN', async () => {
    await addToCart(page, itemName);
    await payByCod(page, DEWI.pin);
    await expectPurchaseInHistory(page, itemName);
  });

  await test.step('upload an item with a photo behind the demo PIN', async () => {
    await openHomeTab(page, 'home');
    await page.getByTestId('home-add-item').click();
    const dialog = page.getByTestId('add-item-dialog');
    const name = `Vas kaca daur ulang ${Date.now().toString(36)}`;
    await dialog.getByLabel('Nama item').fill(name);
    await dialog.getByLabel('Harga').fill('40000');
    // Waiting starts before the click and is awaited after it; set up later, it could miss the
    // file chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Pilih Foto' }).click();
    await (await chooser).setFiles(PHOTO_PATH);
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await enterPin(page, DEWI.pin);
    await expectMessage(page, 'Item berhasil ditambahkan.');
    await searchField(page).fill(name);
    // The time stamp in the name leaves exactly one card, so an item saved twice would fail here.
    await expect(page.getByTestId('item-card').filter({ hasText: name })).toHaveCount(1);
  });

  await test.step('log out behind the demo PIN', async () => {
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await enterPin(page, DEWI.pin);
    await expectMessage(page, 'Logout berhasil.');
    await expectLoginScreen(page);
  });
});

test('an account without a PIN is offered "Buat PIN" at its first protected action', async ({
  page,
}) => {
  // This account has no PIN on the server yet; `account.pin` is only the value that will be typed
  // into the dialog.
  const account = await api.register('tanpapin');
  // A locator finds nothing until it is used, so it can be made before the dialog exists.
  const dialog = page.getByTestId('create-pin-dialog');

  await test.step('sign in and press "Logout": "Buat PIN" comes instead of the keypad', async () => {
    await loginThroughUi(page, account.email, account.password);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(dialog.getByText('Buat PIN', { exact: true })).toBeVisible();
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
    // The PIN and its confirmation are typed once. The next two steps change only the password, so
    // they rely on the dialog keeping these fields after an error.
    await page.getByTestId('create-pin').fill(account.pin);
    await page.getByTestId('create-pin-confirm').fill(account.pin);
  });

  await test.step('a wrong account password keeps the dialog open with the reason', async () => {
    await page.getByTestId('create-pin-password').fill('bukan-password');
    await page.getByTestId('create-pin-save').click();
    await expect(page.getByTestId('create-pin-error')).toHaveText('Password salah.');
    await expect(dialog).toBeVisible();
  });

  await test.step('the right password saves the PIN and the logout goes on', async () => {
    await page.getByTestId('create-pin-password').fill(account.password);
    await page.getByTestId('create-pin-save').click();
    await expect(dialog).toBeHidden();
    // "Logout" is not pressed again: saving the PIN resumes the action that had been held up.
    await expectMessage(page, 'Logout berhasil.');
    await expectLoginScreen(page);
  });

  await test.step("the PIN is the server's now: the next logout asks for it", async () => {
    // The logout left the app on the login screen, so the form is filled in directly, without a
    // new start from the welcome screen.
    await fillLoginForm(page, account.email, account.password);
    await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
    await expectHomeScreen(page);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await enterPin(page, account.pin);
    await expectMessage(page, 'Logout berhasil.');
    // The page has just logged out, so the server is asked through a session of its own. `hasPin`
    // shows that the PIN is kept with the account and not just in the browser.
    const { accessToken } = await api.login(account.email, account.password);
    expect((await api.session(accessToken)).user.hasPin).toBe(true);
  });
});

test('a token ended elsewhere: the next start stays on the welcome screen, a call lands on login', async ({
  page,
}) => {
  const account = await api.register('sesi');

  await test.step('a revoked token does not sign in by itself', async () => {
    await loginThroughUi(page, account.email, account.password);
    // The token has to be read while the page is signed in; it is what lets the next line end this
    // very session from outside.
    const token = await storedToken(page);
    // Ends the session on the server only. The browser still holds the token, which is what the
    // next start will try.
    await api.logout(token);
    // Listening begins before the page loads, because the app sends this request by itself during
    // its start.
    const checked = page.waitForResponse(
      (r) => r.url().endsWith('/auth/session') && r.request().method() === 'GET',
    );
    await page.goto('/');
    await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
    // The automatic sign-in asked about the token and was told it is over.
    expect((await checked).status()).toBe(401);
    // Absence proves something only now that the 401 has arrived; earlier, the automatic sign-in
    // could still have been under way.
    await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
    await expect(page.getByTestId('welcome-login')).toBeVisible();
  });

  await test.step('a password change on another device ends this session at its next call', async () => {
    await page.getByTestId('welcome-login').click();
    await fillLoginForm(page, account.email, account.password);
    await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
    await expectHomeScreen(page);
    // A second login stands in for the other device. Its token makes the password change, so the
    // page learns nothing of it until its own next call.
    const other = await api.login(account.email, account.password);
    await api.changePassword(other.accessToken, {
      currentPassword: account.password,
      newPassword: 'rahasia-baru-1',
      confirmPassword: 'rahasia-baru-1',
    });
    // Opening the history makes the page call the server with its ended session, which brings the
    // message and the login screen.
    await openHomeTab(page, 'history');
    await expectMessage(page, SESSION_ENDED);
    await expectLoginScreen(page);
    // Nothing below the login screen.
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    // Signing in with the new password shows that the account itself still works and that only the
    // old session was lost.
    await fillLoginForm(page, account.email, 'rahasia-baru-1');
    await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
    await expectHomeScreen(page);
  });
});

test('an edited profile still checks out and sees its history', async ({ page }) => {
  const itemName = `Rak sepatu palet ${Date.now().toString(36)}`;
  await listedItem(itemName);
  const account = await registerThroughUi(page);
  // At most 20 characters are kept and 5 added, so the new name has no more than 25, however long
  // the generated one was.
  const newUsername = `${account.username.slice(0, 20)}_baru`;

  await test.step('edit name, user name and phone on the account', async () => {
    await openAccountTab(page);
    await page.getByTestId('account-edit-profile').click();
    await page.getByTestId('profile-name').fill('Wati Lestari');
    await page.getByTestId('profile-username').fill(newUsername);
    await page.getByTestId('profile-phone').fill('081298765432');
    await page.getByTestId('profile-save').click();
    await expectMessage(page, 'Profile tersimpan.');
    await expect(page.getByText(newUsername, { exact: true })).toBeVisible();
  });

  // The backend stored the edit: the new user name signs in and answers with the new profile.
  const session = await api.login(newUsername, account.password);
  // Only the listed fields are compared; others in the answer are ignored.
  expect(session.user).toMatchObject({
    username: newUsername,
    name: 'Wati Lestari',
    phone: '081298765432',
  });
  // Where the parcel goes.
  await api.addAddress(session.accessToken, {
    street: 'Jl. Melati No. 7',
    city: 'Yogyakarta',
    province: 'DI Yogyakarta',
    postalCode: '55281',
    rt: null,
    rw: null,
    isDefault: true,
  });

  await test.step('checkout and history work with the edited profile', async () => {
    // The page has not signed in again since the edit, so this shows that payment and history
    // still reach the account after its user name changed.
    await addToCart(page, itemName);
    await payByCod(page, account.pin);
    await expectPurchaseInHistory(page, itemName);
  });
});
