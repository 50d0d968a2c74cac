import { expect, test, type Page } from '@playwright/test';
import { apiUrl, registerThroughApi } from './support';

const IDENTIFIER_KEY = 'kavelo.pref.active_account_identifier';
const TOKEN_KEY = 'kavelo.protected.auth_token';

async function expectWelcome(page: Page) {
  await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
}

/** The first painted background behind an element, as "rgb(r, g, b)". */
function backgroundBehind(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'none';
    });
}

test('first start shows the light welcome screen with its texts and both buttons', async ({
  page,
}) => {
  await page.goto('/');
  await expectWelcome(page);
  await expect(
    page.getByText(
      'Temukan, jual, dan kelola barang ramah lingkungan dengan tampilan yang lebih nyaman.',
    ),
  ).toBeVisible();
  for (const badge of ['Putih bersih', 'Hijau segar', 'Coklat hangat']) {
    await expect(page.getByText(badge, { exact: true })).toBeVisible();
  }
  // The light title bar: 0xFFF7F3EA behind the title.
  expect(await backgroundBehind(page, 'Kavelo')).toBe('rgb(247, 243, 234)');
  expect(await backgroundBehind(page, 'Hijau segar')).toBe('rgb(231, 242, 223)');
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    await page.screenshot({ path: '../docs/screenshots/welcome.png' });
  }
});

test('a stored account identifier, a live token and a running server replace the welcome screen with the home screen', async ({
  page,
}) => {
  const { email, token: accessToken } = await registerThroughApi('otomatis');
  await page.addInitScript(
    ([key, identifier, tokenKey, token]) => {
      localStorage.setItem(key!, identifier!);
      localStorage.setItem(tokenKey!, token!);
    },
    [IDENTIFIER_KEY, email, TOKEN_KEY, accessToken],
  );
  await page.goto('/');
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
  await expect(page.getByText('Selamat Datang di Kavelo')).toBeHidden();
});

for (const [name, answer] of [
  ['is unreachable', 'abort'],
  ['answers 500', 'fail'],
] as const) {
  test(`with a stored identifier the welcome screen stays silently when the server ${name}`, async ({
    page,
  }) => {
    let probed = false;
    await page.route(`${apiUrl}/`, async (route) => {
      probed = true;
      if (answer === 'abort') await route.abort('connectionrefused');
      else await route.fulfill({ status: 500, body: '{"message":"rusak"}' });
    });
    await page.addInitScript(
      ([key]) => localStorage.setItem(key!, 'someone@contoh.id'),
      [IDENTIFIER_KEY],
    );
    await page.goto('/');
    await expect.poll(() => probed).toBe(true);
    await page.waitForTimeout(1500);
    await expectWelcome(page);
    await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
    await expect(page.getByText(/Exception|rusak|Tidak bisa/)).toHaveCount(0);
  });
}

test("the browser's back button pops the screen on top instead of leaving the app", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.goBack();
  await expectWelcome(page);
  await expect(page.getByTestId('login-submit')).toHaveCount(0);
  // The stack can be walked forward and back again.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await page.goBack();
  await expectWelcome(page);
});
