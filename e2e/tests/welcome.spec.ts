/*
 * Checks how the app starts and what can be reached before signing in: the welcome screen, the
 * automatic sign-in when it works and when the server fails, the browser's back button, and a lost
 * connection while further screens load. Storage, request routes and listeners are set up before
 * `page.goto`, because the app acts on them as it starts. Where something must not appear, the
 * test first waits for the event that could have caused it.
 */
import type { Page } from '@playwright/test';
import { api, apiUrl, APP_TIMERS, expect, screenshot, STORAGE_KEYS, test } from '../support';

async function expectWelcome(page: Page) {
  await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
}

/** The first painted background behind an element, as "rgb(r, g, b)". */
function backgroundBehind(page: Page, text: string) {
  // The callback runs in the page, where computed styles are available. Backgrounds aren't
  // inherited, so a text without its own reports a transparent one and the search has to climb
  // through its parents.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const bg = getComputedStyle(n).backgroundColor;
        // For a transparent label in a box of rgb(231, 242, 223), the label is skipped and the
        // box's colour returned. A half-transparent colour counts as painted too.
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      // Reached when nothing up to the root is painted; the comparison then fails with a readable
      // value.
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
  await screenshot(page, 'welcome');
});

test('a stored account identifier, a live token and a running server replace the welcome screen with the home screen', async ({
  page,
}) => {
  const { email, token } = await api.register('otomatis');
  // An init script runs before the page's own scripts, so the app finds both entries at its very
  // first look. The values travel as arguments because the script can't see the test's variables.
  await page.addInitScript(
    ([identifierKey, identifier, tokenKey, stored]) => {
      localStorage.setItem(identifierKey!, identifier!);
      localStorage.setItem(tokenKey!, stored!);
    },
    [STORAGE_KEYS.activeIdentifier, email, STORAGE_KEYS.token, token],
  );
  await page.goto('/');
  await expect(page.getByTestId('home-bottom-nav')).toBeVisible();
  await expect(page.getByText('Selamat Datang di Kavelo')).toBeHidden();
});

// Makes one test per case: a connection that is never made, and a server that answers with an
// error.
for (const [name, answer] of [
  ['is unreachable', 'abort'],
  ['answers 500', 'fail'],
] as const) {
  test(`with a stored identifier the welcome screen stays silently when the server ${name}`, async ({
    page,
  }) => {
    // The exact root address, so the session check at /auth/session is not caught by this route
    // and is counted below instead.
    const probe = `${apiUrl}/`;
    await page.route(probe, async (route) => {
      if (answer === 'abort') await route.abort('connectionrefused');
      else await route.fulfill({ status: 500, body: '{"message":"rusak"}' });
    });
    const othersAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(apiUrl) && r.url() !== probe) othersAsked.push(r.url());
    });
    await page.addInitScript(
      ([key]) => localStorage.setItem(key!, 'someone@contoh.id'),
      [STORAGE_KEYS.activeIdentifier],
    );
    // An aborted request ends in "requestfailed", but a 500 is still a complete answer and ends in
    // "requestfinished". Waiting for the wrong one would time out.
    const probed =
      answer === 'abort'
        ? page.waitForEvent('requestfailed', (r) => r.url() === probe)
        : page.waitForEvent('requestfinished', (r) => r.url() === probe);
    await page.goto('/');
    await expectWelcome(page);

    // The automatic sign-in looks after its delay; its probe's failure reaches the page.
    await page.clock.runFor(APP_TIMERS.autoSignInDelayMs);
    await probed;
    // A second and a half on (well inside a message bar's four): what the app started in answer
    // to the failure has had its timers run.
    await page.clock.runFor(1500);
    await expectWelcome(page);
    await expect(page.getByTestId('home-bottom-nav')).toHaveCount(0);
    // "rusak" is the message in the faked 500 body, so this also catches the server's own text
    // leaking onto the screen.
    await expect(page.getByText(/Exception|rusak|Tidak bisa/)).toHaveCount(0);
    // The session check goes out with the probe, once; nothing follows the failed probe: no
    // second try, nothing of the home screen.
    expect(othersAsked).toEqual([`${apiUrl}/auth/session`]);
  });
}

test("the browser's back button pops the screen on top instead of leaving the app", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // This is the browser's own history, so it works only if opening the login screen added an
  // entry; otherwise it would leave the app.
  await page.goBack();
  await expectWelcome(page);
  await expect(page.getByTestId('login-submit')).toHaveCount(0);
  // The stack can be walked forward and back again.
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await page.goBack();
  await expectWelcome(page);
});

test('a connection lost while the other screens load: "Masuk" says so, and "Coba lagi" opens the login screen once it is back', async ({
  page,
}) => {
  // The route reads this flag at each request, so changing it brings the connection back without
  // replacing the route.
  let online = false;
  // Only the script holding the later screens is cut off; the welcome screen still loads and can
  // be used.
  await page.route(/later_screens-[0-9a-f]+\.js$/, (route) =>
    online ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await expectWelcome(page);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Halaman belum bisa dibuka.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Periksa koneksi internet kamu, lalu coba lagi.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  // Must be set before the retry is clicked, or that request would be aborted as well.
  online = true;
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByText('Halaman belum bisa dibuka.')).toHaveCount(0);
});
