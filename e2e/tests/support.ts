import { expect, type Page } from '@playwright/test';

/** The API of the server the web build talks to (run.mjs picks the port). */
export const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '3100'}`;

export interface TestAccount {
  username: string;
  email: string;
  phone: string;
  password: string;
  pin: string;
}

let counter = 0;

/** A fresh account nobody else uses (tests stay independent of each other and of reruns). */
export function newAccount(prefix = 'pembeli'): TestAccount {
  const tag = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  return {
    username: `${prefix}_${tag}`,
    email: `${prefix}.${tag}@contoh.id`,
    phone: '081234567890',
    password: 'rahasia-123',
    pin: '246810',
  };
}

/**
 * A fresh account registered straight on the backend, with its token. It has no PIN: the app
 * offers "Buat PIN" at its first protected action.
 */
export async function registerThroughApi(
  prefix = 'pembeli',
): Promise<TestAccount & { token: string }> {
  const account = newAccount(prefix);
  const response = await fetch(`${apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: account.username,
      email: account.email,
      phoneNumber: account.phone,
      password: account.password,
    }),
  });
  expect(response.status).toBe(201);
  const { accessToken } = (await response.json()) as { accessToken: string };
  return { ...account, token: accessToken };
}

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
  await page.goto('/');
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
  await page.goto('/');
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
