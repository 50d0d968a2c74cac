/*
 * Puts a seller and a buyer side by side and checks that what one does appears on the other's page
 * without a reload. The listing and the buyer's address are set up through `api`, so the steps
 * deal only with the haggling: an offer, an exchange of messages, the acceptance and a payment at
 * the agreed price. Each step starts on the screens where the one before left both pages. The
 * unread badge rises to 1 with the offer and must be gone at the end.
 */
import type { Page } from '@playwright/test';
import {
  api,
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
  SURABAYA_ADDRESS,
  test,
  tokenOf,
} from '../support';

/**
 * Does not wait for the message to appear; the caller looks for it with `bubble` on whichever page
 * matters.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-input').press('Enter');
}

/**
 * `who` is seen from the given page: one message is "user" on the sender's page and "peer" on the
 * other's.
 */
const bubble = (page: Page, who: 'user' | 'peer', text: string) =>
  page.getByTestId(`chat-bubble-${who}`).filter({ hasText: text });

/** The History tab's unread badge in the bottom bar; none when everything is read. */
const historyBadge = (page: Page) => page.getByTestId('history-unread-badge');

test('two people haggle in the chat, agree, and the buyer pays the agreed price; each sees the other live', async ({
  newPhone,
}) => {
  test.setTimeout(300_000);
  const itemName = `Sepeda lipat ${Date.now().toString(36)}`;
  const sellerPage = await newPhone();
  const buyerPage = await newPhone();
  const seller = await registerThroughUi(sellerPage, newAccount('penjual'));
  // Listed with the seller's own token, so the item belongs to the account signed in on the
  // seller's page, which the check for a missing chat button relies on.
  await api.listItem(await tokenOf(seller), {
    name: itemName,
    price: '1000000',
    quantity: '2',
    location: 'Jakarta Timur',
    category: 'Olahraga',
    description: 'Sepeda lipat bekas, rem baru.',
    condition: 'like_new',
  });
  // The seller's catalogue loaded before the listing existed: open the app again.
  await sellerPage.reload();
  await expectHomeScreen(sellerPage);
  const buyer = await registerThroughUi(buyerPage);
  await api.addAddress(await tokenOf(buyer), SURABAYA_ADDRESS);

  await test.step('the seller sees no chat button on their own item', async () => {
    const card = await findCard(sellerPage, itemName);
    // The pattern ignores case and matches part of the name, so a button with "chat" anywhere in
    // its label counts. A count of 0 would also hold with no card on the page, so the card has to
    // be found first.
    await expect(card.getByRole('button', { name: /chat/i })).toHaveCount(0);
    // Leaves the seller on Home, outside any chat, when the offer arrives; the banner and the
    // badge are expected there.
    await openHomeTab(sellerPage, 'home');
  });

  await test.step('the buyer offers a price from the item detail', async () => {
    const card = await findCard(buyerPage, itemName);
    await card.click();
    const detail = buyerPage.getByTestId('item-detail');
    await detail.getByTestId('item-detail-offer').click();
    const dialog = buyerPage.getByTestId('offer-dialog');
    // 850000 is below the list price of 1000000. The same figure is looked for on the offer card
    // and in the cart, and it bounds the final total.
    await dialog.getByTestId('offer-price').fill('850000');
    await dialog.getByTestId('offer-send').click();
    await expect(dialog).toBeHidden();
  });

  await test.step('the seller is told at once, and the History tab counts the unread message', async () => {
    const banner = sellerPage.getByTestId('live-banner');
    await expect(banner).toContainText(buyer.username);
    // Checked before the banner is clicked, because opening the chat reads the message and would
    // take the count away.
    await expect(historyBadge(sellerPage)).toHaveText('1');
    await banner.click();
    await expect(sellerPage.getByTestId('chat-page')).toBeVisible();
    await expect(sellerPage.getByTestId('chat-item')).toContainText(itemName);
    await expect(sellerPage.getByTestId('offer-card-price')).toContainText('Rp 850000');
    // The waiting state is the baseline for the acceptance step, which expects this status to
    // change on both pages.
    await expect(sellerPage.getByTestId('offer-card-status')).toHaveText('Menunggu jawaban');
  });

  await test.step('the buyer opens the chat; messages appear in both open chats without reopening', async () => {
    // The detail dialog is closed by the offer; the buyer opens the thread from History.
    await openHomeTab(buyerPage, 'history');
    await openHistoryTab(buyerPage, 'chat');
    await buyerPage.getByTestId('history-thread').filter({ hasText: seller.username }).click();
    await expect(buyerPage.getByTestId('chat-page')).toBeVisible();
    await expect(buyerPage.getByTestId('chat-item')).toContainText(itemName);
    await expect(buyerPage.getByTestId('chat-item')).toContainText('Seperti baru');

    await send(sellerPage, 'Boleh, saya terima segitu.');
    // Both chats are already open and neither page is reloaded, so the message can only get here
    // as a live update.
    await expect(bubble(buyerPage, 'peer', 'Boleh, saya terima segitu.')).toBeVisible();
    await send(buyerPage, 'Siap, saya bayar sekarang.');
    await expect(bubble(sellerPage, 'peer', 'Siap, saya bayar sekarang.')).toBeVisible();
    // The sender's page must hold the message exactly once, not a second time through a live
    // update of its own text.
    await expect(bubble(buyerPage, 'user', 'Siap, saya bayar sekarang.')).toHaveCount(1);
  });

  await test.step('the seller accepts behind the PIN; the buyer sees it change', async () => {
    await sellerPage.getByTestId('offer-accept').click();
    await enterPin(sellerPage, seller.pin);
    await expect(sellerPage.getByTestId('offer-card-status')).toContainText('Diterima');
    // The buyer's page has done nothing since the last message; the new status has to reach it by
    // itself.
    await expect(buyerPage.getByTestId('offer-card-status')).toContainText('Diterima');
    await screenshot(buyerPage, 'chat-offer-accepted');
  });

  await test.step('the buyer pays at the offer price', async () => {
    await buyerPage.getByTestId('offer-buy').click();
    await expect(buyerPage.getByRole('heading', { name: 'Keranjang' })).toBeVisible();
    await expect(buyerPage.getByTestId('cart-lines')).toContainText('Rp 850000');
    await buyerPage.getByTestId('cart-pay').click();
    // Waits until the amounts are no longer loading before a payment method is chosen.
    await expect(buyerPage.getByTestId('payment-amounts-loading')).toHaveCount(0);
    await buyerPage.getByTestId('payment-method-COD').click();
    await buyerPage.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
    await expect(buyerPage.getByText('Ringkasan Pesanan')).toBeVisible();
    // Read before confirming, while the checkout is still on screen; it is compared with the
    // stored order afterwards.
    const shown = (await buyerPage.getByTestId('checkout-row-Total-amount').textContent()) ?? '';
    await buyerPage.getByTestId('checkout-terms').click();
    await buyerPage.getByTestId('checkout-confirm').click();
    await enterPin(buyerPage, buyer.pin);
    await expectMessage(buyerPage, 'Pembayaran berhasil. Terima kasih!');
    // The buyer's account is new, so the first purchase is this one. Without any, `purchase` is
    // undefined and the bounds below fail.
    const [purchase] = await api.purchasesOf(buyer);
    // 850,000 for the unit, plus shipping and the service fee; never the list price.
    expect(purchase?.total).toBeGreaterThan(850_000);
    // Holds as long as shipping and service fee together stay under 150,000, the gap between the
    // offer and the list price.
    expect(purchase?.total).toBeLessThan(1_000_000);
    // The amount is written without separators: a stored total of 870000 must have been shown as
    // "Rp 870000".
    expect(shown).toBe(`Rp ${purchase?.total}`);
  });

  await test.step('the seller hears of the new order while in the chat, and of nothing twice', async () => {
    // The seller's page is still in the chat. The item's name tells this banner from the earlier
    // one, which was checked for the buyer's name.
    await expect(sellerPage.getByTestId('live-banner')).toContainText(itemName);
    await sellerPage.getByTestId('live-banner').click();
    await expect(sellerPage.getByTestId('order-detail-page')).toBeVisible();
    await expect(sellerPage.getByTestId('order-detail-status')).toHaveText('Dalam Proses');
  });

  await test.step('the unread count is gone once read', async () => {
    // The buyer's reply arrived while the seller had the chat open, so it must not have left a
    // count behind either.
    await expect(historyBadge(sellerPage)).toHaveCount(0);
  });
});
