import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  addToCart,
  api,
  APP_TIMERS,
  closeChat,
  enterPin,
  expect,
  expectMessage,
  findCard,
  newAccount,
  openAccountTab,
  openHistoryTab,
  openHomeTab,
  registerThroughUi,
  STORAGE_KEYS,
  test,
} from '../support';

type Theme = 'light' | 'dark';
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** What fails the scan; minor and moderate findings are printed only. */
const BLOCKING = new Set(['serious', 'critical']);

const ADDRESS = {
  street: 'Jl. Dago No. 8',
  city: 'Bandung',
  province: 'Jawa Barat',
  postalCode: '40135',
  rt: null,
  rw: null,
  isDefault: true,
};

/** One node of a finding: where it is, and for contrast the colours and the ratio. */
function describeNode(node: Violation['nodes'][number]): string {
  const where = node.target.join(' > ');
  const html = node.html.replace(/\s+/g, ' ').slice(0, 120);
  const check = node.any.find((c) => c.id === 'color-contrast');
  const contrast = check?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
    | undefined;
  if (contrast?.fgColor !== undefined) {
    return `${where} ${contrast.fgColor} on ${contrast.bgColor} = ${contrast.contrastRatio}:1 (needs ${contrast.expectedContrastRatio}) ${html}`;
  }
  // Undecided: axe says why (a gradient, an element over it, ...).
  return check !== undefined ? `${where} (${check.message}) ${html}` : `${where} ${html}`;
}

/** An icon: text of private-use glyphs only, which the contrast check leaves undecided. */
const isIconGlyph = (node: Violation['nodes'][number]): boolean =>
  node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === 'nonBmp');

const describeViolation = (v: Violation): string =>
  `${v.id} [${v.impact}] ${v.help}\n${v.nodes.map((n) => `    ${describeNode(n)}`).join('\n')}`;

/**
 * Buttons, links, tabs, check boxes and menu items whose box (the pointer's target on the web,
 * where hit slop does not exist) is smaller than 48 x 48; behind an open modal, only its own.
 * Switches are left out: the browser draws one 40 x 20 whatever it is given.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input[type="checkbox"]:not([role="switch"]), input[type="radio"], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="link"]';
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope: ParentNode = modals[modals.length - 1] ?? document;
    const out: string[] = [];
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        element.innerText.slice(0, 30);
      out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  });
}

/**
 * Scans the screen as it is now, after any opening animation and, unless `keepMessage`, once
 * the message bar is gone (its layer hides what lies below it from the contrast check): a
 * serious or critical finding fails the journey at its end (every screen is still scanned);
 * the rest is printed.
 */
async function scan(page: Page, theme: Theme, screen: string, { keepMessage = false } = {}) {
  // No hover highlight where the last click left the pointer: the scan sees the screen at rest.
  await page.mouse.move(1, 1);
  if (keepMessage) {
    await page.clock.fastForward(APP_TIMERS.animationMs);
    await expect(page.getByTestId('message-bar')).toBeVisible();
  } else {
    await page.clock.fastForward(APP_TIMERS.messageBarMs);
    await expect(page.getByTestId('message-bar')).toBeHidden();
  }
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  const label = `${screen} (${theme})`;
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const minor = violations.filter((v) => !BLOCKING.has(v.impact ?? ''));
  // What axe could not decide (text over a gradient, say) is for a person to look at; icons
  // (glyphs, which axe does not measure) are the theme's unit test's.
  const undecided = incomplete
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isIconGlyph(n)) }))
    .filter((v) => v.nodes.length > 0);
  const lines = [
    ...minor.map((v) => `${v.id} [${v.impact}] ${v.help}: ${v.nodes.length} element(s)`),
    ...undecided.map(
      (v) =>
        `to review: ${v.id} ${v.help}\n${v.nodes.map((n) => `    ${describeNode(n)}`).join('\n')}`,
    ),
  ];
  if (lines.length > 0) console.log(`${label}, not failing:\n  ${lines.join('\n  ')}`);
  expect.soft(blocking.map(describeViolation), label).toEqual([]);
  expect.soft(await smallTargets(page), `${label}: targets under 48 x 48`).toEqual([]);
}

/** The screen on top's back arrow. */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).last().click();
}

async function tokenOf(account: { email: string; password: string }): Promise<string> {
  return (await api.login(account.email, account.password)).accessToken;
}

for (const theme of ['light', 'dark'] as const) {
  test(`every main screen passes the accessibility scan in the ${theme} theme`, async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    if (theme === 'dark') {
      // The preference the "Dark Mode" switch writes, in place before the app starts.
      await context.addInitScript(({ key }) => window.localStorage.setItem(key, 'true'), {
        key: STORAGE_KEYS.darkMode,
      });
    }
    const stamp = Date.now().toString(36);
    const itemName = `Meja lipat ${stamp}`;
    const seller = await api.register('penjual');
    await api.listItem(seller.token, {
      name: itemName,
      price: '80000',
      quantity: '3',
      location: 'Bandung',
      category: 'Furniture',
      description: 'Meja lipat kayu, kaki masih kokoh.',
      discountPercent: '10',
      condition: 'good',
    });
    const buyer = newAccount('pembeli');

    await test.step('welcome, login and registration', async () => {
      await page.goto('/');
      await expect(page.getByTestId('welcome-register')).toBeVisible();
      await page.clock.runFor(APP_TIMERS.autoSignInDelayMs);
      await scan(page, theme, 'welcome');
      await page.getByTestId('welcome-login').click();
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await scan(page, theme, 'login');
      await back(page);
      await page.getByTestId('welcome-register').click();
      await expect(page.getByTestId('register-submit')).toBeVisible();
      await scan(page, theme, 'registration');
      await registerThroughUi(page, buyer);
      await api.addAddress(await tokenOf(buyer), ADDRESS);
      // A listing of the buyer's own, for "Barang Saya".
      await api.listItem(await tokenOf(buyer), {
        name: `Rak buku ${stamp}`,
        price: '45000',
        quantity: '1',
        location: 'Bandung',
        category: 'Furniture',
      });
      await page.reload();
    });

    await test.step('home feed, promo feed, item detail and offer dialog', async () => {
      const card = await findCard(page, itemName);
      await scan(page, theme, 'home feed');
      await card.getByTestId('item-card-favourite').click();
      await openHomeTab(page, 'promo');
      await expect(page.getByTestId('item-card').filter({ hasText: itemName })).toBeVisible();
      await scan(page, theme, 'promo feed');
      const again = await findCard(page, itemName);
      await again.click();
      const detail = page.getByTestId('item-detail');
      await expect(detail.getByTestId('item-detail-price')).toBeVisible();
      await scan(page, theme, 'item detail dialog');
      await detail.getByTestId('item-detail-offer').click();
      const offer = page.getByTestId('offer-dialog');
      await expect(offer.getByTestId('offer-send')).toBeVisible();
      await scan(page, theme, 'offer dialog');
      await offer.getByRole('button', { name: 'Batal' }).click();
      await expect(offer).toBeHidden();
    });

    await test.step('chat with an item', async () => {
      const card = await findCard(page, itemName);
      await card.getByRole('button', { name: 'Chat', exact: true }).click();
      await expect(page.getByTestId('chat-item')).toContainText(itemName);
      await page.getByTestId('chat-input').fill('Masih ada, kak?');
      await page.getByTestId('chat-input').press('Enter');
      await expect(page.getByTestId('chat-bubble-user')).toContainText('Masih ada, kak?');
      await scan(page, theme, 'chat with an item');
      await closeChat(page);
    });

    await test.step('cart, payment and checkout confirmation', async () => {
      await addToCart(page, itemName);
      await openHomeTab(page, 'cart');
      await expect(page.getByTestId('cart-lines')).toContainText(itemName);
      await scan(page, theme, 'cart');
      await page.getByTestId('cart-pay').click();
      await expect(page.getByTestId('payment-address-text')).toContainText(ADDRESS.street);
      await expect(page.getByTestId('payment-amounts-loading')).toHaveCount(0);
      await scan(page, theme, 'payment');
      await page.getByTestId('payment-method-COD').click();
      await page.getByRole('button', { name: 'Lanjut ke Konfirmasi' }).click();
      await expect(page.getByText('Ringkasan Pesanan')).toBeVisible();
      await scan(page, theme, 'checkout confirmation');
      await page.getByTestId('checkout-terms').click();
      await page.getByTestId('checkout-confirm').click();
      await expect(
        page.getByTestId('pin-dialog').getByText('Masukkan PIN', { exact: true }),
      ).toBeVisible();
      await scan(page, theme, 'PIN dialog');
      await enterPin(page, buyer.pin);
      await expectMessage(page, 'Pembayaran berhasil. Terima kasih!');
      await scan(page, theme, 'message bar', { keepMessage: true });
    });

    await test.step('history, order detail and seller profile', async () => {
      await openHomeTab(page, 'history');
      const purchase = page.getByTestId('history-card-buy').filter({ hasText: itemName });
      await expect(purchase).toBeVisible();
      await scan(page, theme, 'history: buy');
      await openHistoryTab(page, 'sell');
      await expect(page.getByTestId('history-page-sell')).toBeInViewport();
      await scan(page, theme, 'history: sell');
      await openHistoryTab(page, 'chat');
      await expect(page.getByTestId('history-thread')).toBeInViewport();
      await scan(page, theme, 'history: chat');
      await openHistoryTab(page, 'buy');
      await purchase.click();
      const order = page.getByTestId('order-detail-page');
      await expect(order.getByTestId('order-detail-status')).toHaveText('Dalam Proses');
      await scan(page, theme, 'order detail');
      await order.getByTestId('order-detail-seller').click();
      await expect(page.getByTestId('seller-profile-name')).toHaveText(seller.username);
      await scan(page, theme, 'seller profile');
      await back(page);
      await back(page);
    });

    await test.step('account, address book, Barang Saya and Favorit', async () => {
      await openAccountTab(page);
      // The whole journey ran in the theme it names.
      await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked({
        checked: theme === 'dark',
      });
      await scan(page, theme, 'account');
      await page.getByTestId('account-manage-addresses').click();
      await expect(page.getByTestId('addresses-list')).toContainText(ADDRESS.street);
      await scan(page, theme, 'address book');
      await back(page);
      await page.getByTestId('account-my-listings').click();
      await expect(page.getByTestId('my-listings-page')).toContainText(`Rak buku ${stamp}`);
      await scan(page, theme, 'Barang Saya');
      await back(page);
      await page.getByTestId('account-favourites').click();
      await expect(page.getByTestId('favourites-grid')).toContainText(itemName);
      await scan(page, theme, 'Favorit');
    });
  });
}

/** Presses `key` `times` times; answers whether the focus stayed in `dialog` after each press. */
async function focusAfterPresses(page: Page, dialog: Locator, key: string, times: number) {
  const where: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    where.push(
      await dialog.evaluate((element) => {
        const focused = document.activeElement;
        if (focused === null || !element.contains(focused)) return 'outside';
        return focused === element ? 'the dialog itself' : 'a control';
      }),
    );
  }
  return where;
}

test('dialogs and sheets keep the keyboard inside, name themselves and give the focus back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await registerThroughUi(page);
  await openAccountTab(page);

  const rows: {
    what: string;
    opener: string;
    dialog: Locator;
    /** Whether Escape closes it, as a tap beside it does. */
    escapes: boolean;
  }[] = [
    {
      what: 'a dialog',
      opener: 'account-faq',
      dialog: page.getByRole('dialog', { name: 'FAQ' }),
      escapes: true,
    },
    {
      what: 'a bottom sheet',
      opener: 'account-vouchers',
      dialog: page.getByRole('dialog', { name: 'Voucher Diskon' }),
      escapes: true,
    },
    {
      // Named by its first line: it has no heading.
      what: 'the PIN dialog, which a tap beside it does not close',
      opener: 'account-logout',
      dialog: page.getByRole('dialog', { name: 'Masukkan PIN' }),
      escapes: false,
    },
  ];
  for (const row of rows) {
    await test.step(row.what, async () => {
      await page.getByTestId(row.opener).click();
      await expect(row.dialog).toBeVisible();
      await page.clock.fastForward(APP_TIMERS.animationMs);
      // Open, the focus is on one of its controls; Tab and Shift+Tab never leave it.
      expect(await focusAfterPresses(page, row.dialog, 'Tab', 6)).toEqual(
        Array<string>(6).fill('a control'),
      );
      expect(await focusAfterPresses(page, row.dialog, 'Shift+Tab', 6)).toEqual(
        Array<string>(6).fill('a control'),
      );
      await page.keyboard.press('Escape');
      await page.clock.fastForward(APP_TIMERS.animationMs);
      if (!row.escapes) {
        await expect(row.dialog).toBeVisible();
        await row.dialog.getByRole('button', { name: 'Batal' }).click();
        await page.clock.fastForward(APP_TIMERS.animationMs);
      }
      await expect(row.dialog).toBeHidden();
      await expect(page.getByTestId(row.opener)).toBeFocused();
    });
  }

  await test.step("a dropdown's menu opened over a dialog is in the dialog's reach", async () => {
    await openHomeTab(page, 'home');
    await page.getByTestId('home-add-item').click();
    const dialog = page.getByRole('dialog', { name: 'Tambah Item Baru' });
    await expect(dialog).toBeVisible();
    await page.clock.fastForward(APP_TIMERS.animationMs);
    await dialog.getByRole('button', { name: /^Category:/ }).click();
    // The menu opens in a layer of its own after the dialog's, and the toolkit moves the focus
    // to its first item: the dialog lets it, and Tab walks on through the items.
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    const option = page.getByRole('menuitem', { name: 'Second hand' });
    let reached = false;
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await option.evaluate((item) => item.contains(document.activeElement));
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Category: Second hand' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toBeHidden();
  });
});
