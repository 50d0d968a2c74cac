import { expect, type Locator, type Page } from '@playwright/test';
import { newAccount, type TestAccount } from './accounts';
import { APP_TIMERS } from './env';

/** The status dialog's title and message, then "OK". */
export async function closeStatusDialog(page: Page, title: string, message?: string) {
  const dialog = page.getByTestId('status-dialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  if (message !== undefined) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** The home screen is on top: its bottom navigation shows. */
export async function expectHomeScreen(page: Page) {
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
}

/**
 * Registers through the UI from the welcome screen, creates the PIN and lands on the home
 * screen. Returns the account used.
 */
export async function registerThroughUi(
  page: Page,
  account: TestAccount = newAccount(),
): Promise<TestAccount> {
  await openWelcomeSettled(page);
  await page.getByTestId('welcome-register').click();
  await page.getByTestId('register-username').fill(account.username);
  await page.getByTestId('register-email').fill(account.email);
  await page.getByTestId('register-phone').fill(account.phone);
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-confirm').fill(account.password);
  await page.getByTestId('register-submit').click();
  await createPinInDialog(page, account.pin);
  await closeStatusDialog(page, 'Register & Login Berhasil');
  await expectHomeScreen(page);
  return account;
}

/**
 * The welcome screen, after its automatic sign-in check has looked and found no account. Left
 * to itself the check can run on a busy machine just after a registration or login stored the
 * account, and then replaces the screen on top (a dialog included) with the home screen.
 */
async function openWelcomeSettled(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('welcome-register')).toBeVisible();
  await page.clock.runFor(APP_TIMERS.autoSignInDelayMs);
}

/** Fills the "Buat PIN" dialog of the registration and saves it. */
export async function createPinInDialog(page: Page, pin: string, confirmation = pin) {
  const dialog = page.getByTestId('create-pin-dialog');
  await expect(dialog.getByText('Buat PIN', { exact: true })).toBeVisible();
  await page.getByTestId('create-pin').fill(pin);
  await page.getByTestId('create-pin-confirm').fill(confirmation);
  await page.getByTestId('create-pin-save').click();
}

/** Logs in through the UI from the welcome screen and lands on the home screen. */
export async function loginThroughUi(page: Page, identifier: string, password: string) {
  await openWelcomeSettled(page);
  await page.getByTestId('welcome-login').click();
  await fillLoginForm(page, identifier, password);
  await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
  await expectHomeScreen(page);
}

/** On the login screen: types the identifier and password and presses "Login". */
export async function fillLoginForm(page: Page, identifier: string, password: string) {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Types a PIN on the PIN gate's keypad and presses "Lanjut". */
export async function enterPin(page: Page, pin: string) {
  const dialog = page.getByTestId('pin-dialog');
  await expect(dialog.getByText('Masukkan PIN', { exact: true })).toBeVisible();
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('pin-submit').click();
  await expect(dialog).toBeHidden();
}

/** The transient message bar shows `text`. */
export async function expectMessage(page: Page, text: string) {
  await expect(page.getByTestId('message-bar').getByText(text, { exact: true })).toBeVisible();
}

/** Opens a tab of the home screen from the bottom navigation. */
export async function openHomeTab(
  page: Page,
  tab: 'home' | 'promo' | 'history' | 'cart' | 'account',
) {
  await page.getByTestId(`tab-${tab}`).click();
}

/** Opens the Akun tab for the first time and dismisses the one-time intro dialog. */
export async function openAccountTab(page: Page) {
  await openHomeTab(page, 'account');
  const intro = page.getByTestId('account-intro-dialog');
  await expect(intro.getByText('Aktifkan lokasi?')).toBeVisible();
  await intro.getByRole('button', { name: 'Nanti saja' }).click();
  await expect(intro).toBeHidden();
}

/** The search field above the Home and Promo feeds. */
export const searchField = (page: Page): Locator =>
  page.getByPlaceholder('Cari barang yang kamu butuhkan disini');

/** The item's one card on the Home feed, found through the search field. */
export async function findCard(page: Page, itemName: string): Promise<Locator> {
  await openHomeTab(page, 'home');
  await searchField(page).fill(itemName);
  const card = page.getByTestId('item-card').filter({ hasText: itemName });
  await expect(card).toHaveCount(1);
  await expect(card).toBeVisible();
  return card;
}

/** Finds the item on the Home feed and presses its "Add" button `times` times. */
export async function addToCart(page: Page, itemName: string, times = 1): Promise<Locator> {
  const card = await findCard(page, itemName);
  for (let i = 0; i < times; i++) {
    await card.getByRole('button', { name: 'Add', exact: true }).click();
    await expectMessage(page, `${itemName} ditambahkan ke keranjang`);
  }
  return card;
}

/** Opens a tab of the History screen. */
export async function openHistoryTab(page: Page, tab: 'buy' | 'sell' | 'chat') {
  await page.getByTestId(`history-tab-${tab}`).click();
}

/** The chat screen's back arrow: the screen pops and the one below shows again. */
export async function closeChat(page: Page) {
  await page.getByTestId('chat-page').getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('chat-page')).toBeHidden();
}
