import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  apiUrl,
  enterPin,
  expectHomeScreen,
  expectMessage,
  newAccount,
  openHomeTab,
  registerThroughUi,
  type TestAccount,
} from './support';

const repo = (relative: string) => fileURLToPath(new URL(`../../${relative}`, import.meta.url));
const SHOTS = repo('docs/screenshots');
const PHOTO = readFileSync(repo('mobile/assets/images/Logo.jpeg'));

/** Kept pictures are rewritten only on request, so a normal run leaves the tree alone. */
async function keepScreenshot(page: Page, name: string) {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return context.newPage();
}

/** Lists an item for `seller` straight on the backend (the upload screen has its own journey). */
async function listItem(request: APIRequestContext, seller: TestAccount, name: string) {
  const login = await request.post(`${apiUrl}/auth/login`, {
    data: { identifier: seller.email, password: seller.password },
  });
  expect(login.status()).toBe(200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const created = await request.post(`${apiUrl}/items`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    multipart: {
      name,
      price: '75000',
      quantity: '3',
      location: 'Jakarta Selatan',
      category: 'Furniture',
      description: 'Kursi rotan bekas, masih kokoh.',
      photo: { name: 'kursi.jpeg', mimeType: 'image/jpeg', buffer: PHOTO },
    },
  });
  expect(created.status()).toBe(201);
}

/** The item's card on the Home feed, found through the search field. */
async function findCard(page: Page, itemName: string): Promise<Locator> {
  await openHomeTab(page, 'home');
  await page.getByPlaceholder('Cari barang yang kamu butuhkan disini').fill(itemName);
  const card = page.getByTestId('item-card').filter({ hasText: itemName });
  await expect(card).toBeVisible();
  return card;
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
}

/** The chat screen's back arrow: the screen pops and the one below shows again. */
async function closeChat(page: Page) {
  await page.getByTestId('chat-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat-page')).toBeHidden();
}

const chatTitle = (page: Page) => page.getByTestId('chat-page').getByRole('heading');
const userBubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble-user').filter({ hasText: text });
const peerBubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble-peer').filter({ hasText: text });

async function openHistoryTab(page: Page, tab: 'buy' | 'sell' | 'chat') {
  await page.getByTestId(`history-tab-${tab}`).click();
}

test('a new user sees empty lists and can keep notes in a local chat', async ({ page }) => {
  await registerThroughUi(page, newAccount('baru'));
  await openHomeTab(page, 'history');
  await expect(page.getByText('Riwayat Transaksi', { exact: true })).toBeVisible();
  for (const label of ['Buy History', 'Sell History', 'Chat']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByTestId('history-empty-buy')).toHaveText('Belum ada riwayat.');
  await openHistoryTab(page, 'sell');
  await expect(page.getByTestId('history-empty-sell')).toHaveText('Belum ada riwayat.');
  await openHistoryTab(page, 'chat');
  await expect(page.getByTestId('history-empty-chat')).toHaveText('Belum ada chat.');

  // A sideways scroll (a swipe on a trackpad) pages back from Chat to Sell History. Under load
  // the pager may still be settling from the tab change and drop the first swipe: swipe again,
  // as a user would, but only while Chat is still the page shown.
  await expect(page.getByTestId('history-empty-chat')).toBeInViewport();
  const chatTab = page.getByRole('tab', { name: 'Chat' });
  const sellTab = page.getByRole('tab', { name: 'Sell History' });
  await expect(async () => {
    if ((await chatTab.getAttribute('aria-selected')) === 'true') {
      await page.getByTestId('history-empty-chat').hover();
      await page.mouse.wheel(-250, 0);
    }
    await expect(sellTab).toHaveAttribute('aria-selected', 'true', { timeout: 2000 });
  }).toPass();
  await expect(page.getByTestId('history-empty-sell')).toBeInViewport();

  await page.getByTestId('history-general-chat').click();
  await expect(chatTitle(page)).toHaveText('Chat');
  await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
  await send(page, '   ');
  await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
  await send(page, '  catatan: cari meja belajar  ');
  await expect(userBubble(page, 'catatan: cari meja belajar')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('');

  // Local messages are gone once the screen closes.
  await closeChat(page);
  await page.getByTestId('history-general-chat').click();
  await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
});

test('buyer and seller talk about an item; the order shows as purchase and sale', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const sellerPage = await newPhone(browser);
  const buyerPage = await newPhone(browser);
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));
  const itemName = `Kursi rotan ${Date.now().toString(36)}`;
  await listItem(request, seller, itemName);
  const buyer = await registerThroughUi(buyerPage, newAccount('pembeli'));

  // The buyer opens the chat from the item card: the seller's name is the title.
  await (
    await findCard(buyerPage, itemName)
  )
    .getByRole('button', { name: 'Chat', exact: true })
    .click();
  await expect(chatTitle(buyerPage)).toHaveText(seller.username);
  await expect(buyerPage.getByText('No messages yet', { exact: true })).toBeVisible();
  await send(buyerPage, '  Halo, kursinya masih ada?  ');
  await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toBeVisible();
  await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toContainText(/\d\d:\d\d/);
  await closeChat(buyerPage);
  await expectHomeScreen(buyerPage);

  // The seller finds the thread in History > Chat, labelled with the buyer, and answers.
  await openHomeTab(sellerPage, 'history');
  await openHistoryTab(sellerPage, 'chat');
  const thread = sellerPage.getByTestId('history-thread').filter({ hasText: buyer.username });
  await expect(thread).toContainText('Halo, kursinya masih ada?');
  await expect(thread).toContainText(/\d\d:\d\d/);
  await thread.click();
  await expect(chatTitle(sellerPage)).toHaveText(buyer.username);
  await expect(peerBubble(sellerPage, 'Halo, kursinya masih ada?')).toBeVisible();
  await send(sellerPage, 'Masih ada kak, kondisi 90%.');
  await expect(userBubble(sellerPage, 'Masih ada kak, kondisi 90%.')).toBeVisible();

  // There is no polling: the buyer sees the answer on reopening the chat.
  await (
    await findCard(buyerPage, itemName)
  )
    .getByRole('button', { name: 'Chat', exact: true })
    .click();
  await expect(peerBubble(buyerPage, 'Masih ada kak, kondisi 90%.')).toBeVisible();
  await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toBeVisible();
  await send(buyerPage, 'Oke, saya checkout sekarang ya.');
  await expect(userBubble(buyerPage, 'Oke, saya checkout sekarang ya.')).toBeVisible();
  await keepScreenshot(buyerPage, 'chat');
  await closeChat(buyerPage);

  // The buyer pays by QRIS.
  const card = await findCard(buyerPage, itemName);
  await card.getByRole('button', { name: 'Add', exact: true }).click();
  await openHomeTab(buyerPage, 'cart');
  await buyerPage.getByTestId('cart-pay').click();
  await buyerPage.getByTestId('payment-method-QRIS').click();
  await buyerPage.getByTestId('payment-continue').click();
  await buyerPage.getByTestId('checkout-qris-paid').click();
  await buyerPage.getByTestId('checkout-terms').click();
  await buyerPage.getByTestId('checkout-confirm').click();
  await enterPin(buyerPage, buyer.pin);
  await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');

  // History is loaded anew on every visit to its tab.
  await openHomeTab(buyerPage, 'history');
  const purchase = buyerPage.getByTestId('history-card-buy').filter({ hasText: itemName });
  await expect(purchase).toBeVisible();
  await expect(purchase.getByTestId('status-badge')).toHaveText('Diterima');
  await expect(purchase).toContainText('Rp 75000');
  await expect(purchase).toContainText(`Seller: ${seller.username}`);
  await expect(purchase).toBeInViewport({ ratio: 1 });
  await keepScreenshot(buyerPage, 'history-buy');
  await openHistoryTab(buyerPage, 'sell');
  await expect(buyerPage.getByTestId('history-empty-sell')).toHaveText('Belum ada riwayat.');
  await openHistoryTab(buyerPage, 'chat');
  const buyerThread = buyerPage.getByTestId('history-thread').filter({ hasText: seller.username });
  await expect(buyerThread).toContainText('Oke, saya checkout sekarang ya.');
  await expect(buyerThread).toBeInViewport({ ratio: 1 });
  await keepScreenshot(buyerPage, 'history-chat');

  // The seller leaves History and comes back: the sale is there.
  await closeChat(sellerPage);
  await openHomeTab(sellerPage, 'home');
  await openHomeTab(sellerPage, 'history');
  await expect(sellerPage.getByTestId('history-empty-buy')).toHaveText('Belum ada riwayat.');
  await openHistoryTab(sellerPage, 'sell');
  const sale = sellerPage.getByTestId('history-card-sell').filter({ hasText: itemName });
  await expect(sale).toBeVisible();
  await expect(sale.getByTestId('status-badge')).toHaveText('Dijual');
  await expect(sale).not.toContainText('Seller:');
  await expect(sale).toBeInViewport({ ratio: 1 });
  await keepScreenshot(sellerPage, 'history-sell');
});
