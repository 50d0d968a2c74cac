/*
 * Drives the chat and history screens of the app in a browser, first for a lone new user and then
 * for a buyer and a seller on separate phones. The first test covers the empty lists, paging by
 * swipe, and a note that does not outlive its chat. The second is one long story whose steps
 * depend on their order: question, answer, payment, then both histories. Setup without a journey
 * here, the item and the buyer's address, goes straight to the backend. Both phones share a single
 * item name, which the later locators filter by.
 */
import type { Page } from '@playwright/test';
import {
  addToCart,
  api,
  closeChat,
  enterPin,
  expect,
  expectHomeScreen,
  expectMessage,
  findCard,
  newAccount,
  openHistoryTab,
  openHomeTab,
  registerThroughUi,
  screenshot,
  test,
  type TestAccount,
} from '../support';

/** Lists an item for `seller` straight on the backend (the upload screen has its own journey). */
async function listItem(seller: TestAccount, name: string) {
  // The account was registered through the app, so a token for the backend call comes from a fresh
  // login with its email and password.
  const { accessToken } = await api.login(seller.email, seller.password);
  await api.listItem(accessToken, {
    name,
    price: '75000',
    quantity: '3',
    location: 'Jakarta Selatan',
    category: 'Furniture',
    description: 'Kursi rotan bekas, masih kokoh.',
  });
}

/**
 * Fills the box, replacing whatever it held, and submits with Enter. It does not wait for a bubble
 * to appear, so callers assert the outcome themselves.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
}

/**
 * Scoped to the chat page, so a heading on another screen cannot match.
 */
const chatTitle = (page: Page) => page.getByTestId('chat-page').getByRole('heading');
/**
 * The side depends on whose phone is looking: a message is a user bubble for its sender and a peer
 * bubble for the other party. The text filter matches substrings, so the time inside a bubble does
 * not get in the way.
 */
const userBubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble-user').filter({ hasText: text });
const peerBubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble-peer').filter({ hasText: text });

test('a new user sees empty lists and can keep notes in a local chat', async ({ page }) => {
  await registerThroughUi(page, newAccount('baru'));

  await test.step('open History: three empty lists', async () => {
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
  });

  await test.step('swipe sideways from Chat back to Sell History', async () => {
    // A sideways scroll (a swipe on a trackpad) pages back. Under load the pager may still be
    // settling from the tab change and drop the first swipe: swipe again, as a user would, but
    // only while Chat is still the page shown.
    await expect(page.getByTestId('history-empty-chat')).toBeInViewport();
    const chatTab = page.getByRole('tab', { name: 'Chat' });
    const sellTab = page.getByRole('tab', { name: 'Sell History' });
    await expect(async () => {
      // The guard keeps a retry from overshooting. If the first swipe did land but was noticed
      // late, another one would page on from Sell History to Buy History.
      if ((await chatTab.getAttribute('aria-selected')) === 'true') {
        await page.getByTestId('history-empty-chat').hover();
        await page.mouse.wheel(-250, 0);
      }
      // A short wait lets a dropped swipe fail quickly, and toPass then runs the block again.
      await expect(sellTab).toHaveAttribute('aria-selected', 'true', { timeout: 2000 });
    }).toPass();
    // The selected tab alone does not prove that the pager moved, so the page itself must be on
    // screen too.
    await expect(page.getByTestId('history-empty-sell')).toBeInViewport();
  });

  await test.step('keep a note in the general chat; it is gone once the chat closes', async () => {
    await page.getByTestId('history-general-chat').click();
    await expect(chatTitle(page)).toHaveText('Chat');
    await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Type a message...')).toBeVisible();
    // A message of blanks alone is not sent: the empty state stays.
    await send(page, '   ');
    await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
    await send(page, '  catatan: cari meja belajar  ');
    await expect(userBubble(page, 'catatan: cari meja belajar')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toHaveValue('');

    // Closing discards the notes, so the same chat opens empty again.
    await closeChat(page);
    await page.getByTestId('history-general-chat').click();
    await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
  });
});

test('buyer and seller talk about an item; the order shows as purchase and sale', async ({
  newPhone,
}) => {
  // Two registrations, a conversation and a payment run in this one test, hence four minutes.
  test.setTimeout(240_000);
  const sellerPage = await newPhone();
  const buyerPage = await newPhone();
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));
  // The time in base 36 makes the name differ between runs, so lookups by name do not hit an item
  // left by an earlier one.
  const itemName = `Kursi rotan ${Date.now().toString(36)}`;
  await listItem(seller, itemName);
  const buyer = await registerThroughUi(buyerPage, newAccount('pembeli'));
  // Where the parcel goes: the buyer's one address-book entry.
  await api.addAddress((await api.login(buyer.email, buyer.password)).accessToken, {
    street: 'Jl. Kenanga No. 3',
    city: 'Bandung',
    province: 'Jawa Barat',
    postalCode: '40115',
    rt: null,
    rw: null,
    isDefault: true,
  });

  await test.step('the buyer opens the chat from the item card and asks', async () => {
    await (
      await findCard(buyerPage, itemName)
    )
      .getByRole('button', { name: 'Chat', exact: true })
      .click();
    // The seller's name is the title.
    await expect(chatTitle(buyerPage)).toHaveText(seller.username);
    await expect(buyerPage.getByText('No messages yet', { exact: true })).toBeVisible();
    await send(buyerPage, '  Halo, kursinya masih ada?  ');
    await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toBeVisible();
    // Checks the shape of a time such as 09:41, not its value, so the test does not depend on the
    // clock.
    await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toContainText(/\d\d:\d\d/);
    await closeChat(buyerPage);
    await expectHomeScreen(buyerPage);
  });

  await test.step('the seller finds the thread in History > Chat and answers', async () => {
    await openHomeTab(sellerPage, 'history');
    await openHistoryTab(sellerPage, 'chat');
    // Labelled with the buyer.
    const thread = sellerPage.getByTestId('history-thread').filter({ hasText: buyer.username });
    await expect(thread).toContainText('Halo, kursinya masih ada?');
    await expect(thread).toContainText(/\d\d:\d\d/);
    await thread.click();
    await expect(chatTitle(sellerPage)).toHaveText(buyer.username);
    await expect(peerBubble(sellerPage, 'Halo, kursinya masih ada?')).toBeVisible();
    await send(sellerPage, 'Masih ada kak, kondisi 90%.');
    await expect(userBubble(sellerPage, 'Masih ada kak, kondisi 90%.')).toBeVisible();
  });

  await test.step('the buyer reopens the chat and reads the answer', async () => {
    // There is no polling: the answer shows on reopening the chat.
    await (
      await findCard(buyerPage, itemName)
    )
      .getByRole('button', { name: 'Chat', exact: true })
      .click();
    await expect(peerBubble(buyerPage, 'Masih ada kak, kondisi 90%.')).toBeVisible();
    // Unlike the general chat, an item's thread keeps its messages after closing.
    await expect(userBubble(buyerPage, 'Halo, kursinya masih ada?')).toBeVisible();
    await send(buyerPage, 'Oke, saya checkout sekarang ya.');
    await expect(userBubble(buyerPage, 'Oke, saya checkout sekarang ya.')).toBeVisible();
    await screenshot(buyerPage, 'chat');
    await closeChat(buyerPage);
  });

  await test.step('the buyer pays by QRIS', async () => {
    await addToCart(buyerPage, itemName);
    await openHomeTab(buyerPage, 'cart');
    await buyerPage.getByTestId('cart-pay').click();
    await buyerPage.getByTestId('payment-method-QRIS').click();
    await buyerPage.getByTestId('payment-continue').click();
    // The paid tick and the terms both have to be set before confirming, or the PIN is not asked
    // for.
    await buyerPage.getByTestId('checkout-qris-paid').click();
    await buyerPage.getByTestId('checkout-terms').click();
    await buyerPage.getByTestId('checkout-confirm').click();
    await enterPin(buyerPage, buyer.pin);
    await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');
  });

  await test.step('the buyer opens History: the purchase and the thread', async () => {
    // History is loaded anew on every visit to its tab.
    await openHomeTab(buyerPage, 'history');
    const purchase = buyerPage.getByTestId('history-card-buy').filter({ hasText: itemName });
    await expect(purchase).toBeVisible();
    await expect(purchase.getByTestId('status-badge')).toHaveText('Diterima');
    // What was paid: the item, the shipping and the service fee.
    const [paid] = await api.purchasesOf(buyer);
    expect(paid?.total).toBeGreaterThan(75000);
    await expect(purchase).toContainText(`Rp ${paid?.total}`);
    await expect(purchase).toContainText(`Seller: ${seller.username}`);
    // A ratio of 1 demands the whole card on screen, not just an edge of it.
    await expect(purchase).toBeInViewport({ ratio: 1 });
    await screenshot(buyerPage, 'history-buy');
    await openHistoryTab(buyerPage, 'sell');
    await expect(buyerPage.getByTestId('history-empty-sell')).toHaveText('Belum ada riwayat.');
    await openHistoryTab(buyerPage, 'chat');
    const buyerThread = buyerPage
      .getByTestId('history-thread')
      .filter({ hasText: seller.username });
    // The preview has moved on from the first question to the message sent last.
    await expect(buyerThread).toContainText('Oke, saya checkout sekarang ya.');
    await expect(buyerThread).toBeInViewport({ ratio: 1 });
    await screenshot(buyerPage, 'history-chat');
  });

  await test.step('the seller leaves History and comes back: the sale is there', async () => {
    // The thread opened to answer the buyer is still showing on this phone and has to be closed
    // before the tabs are used.
    await closeChat(sellerPage);
    // The seller's History was loaded before the payment. Going to Home and back makes a new
    // visit, which fetches the sale.
    await openHomeTab(sellerPage, 'home');
    await openHomeTab(sellerPage, 'history');
    await expect(sellerPage.getByTestId('history-empty-buy')).toHaveText('Belum ada riwayat.');
    await openHistoryTab(sellerPage, 'sell');
    const sale = sellerPage.getByTestId('history-card-sell').filter({ hasText: itemName });
    await expect(sale).toBeVisible();
    // The same order reads Diterima on the buyer's card and Dijual on the seller's.
    await expect(sale.getByTestId('status-badge')).toHaveText('Dijual');
    await expect(sale).not.toContainText('Seller:');
    await expect(sale).toBeInViewport({ ratio: 1 });
    await screenshot(sellerPage, 'history-sell');
  });
});
