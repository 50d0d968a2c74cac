import type { ItemStats } from '@kavelo/contract';
import type { Page } from '@playwright/test';
import { api, apiUrl, APP_TIMERS, expect, registerThroughUi, searchField, test } from '../support';

const LISTINGS = 70;

/**
 * Listings of one seller whose names share `tag`, straight on the backend. With a photo like
 * every real listing: other specs running at the same time check the newest cards' photos.
 */
async function listMany(tag: string): Promise<void> {
  const { token } = await api.register('grosir');
  for (let i = 0; i < LISTINGS; i++) {
    await api.listItem(token, {
      name: `Kardus ${tag} nomor ${String(i).padStart(2, '0')}`,
      price: String(10_000 + i * 500),
      quantity: '2',
    });
  }
}

/** Answers `GET /items/stats` as a server with a catalogue far above its paging threshold would. */
async function pretendLargeCatalogue(page: Page) {
  const stats: ItemStats = { count: 100_000, pagingThreshold: 2000 };
  await page.route(`${apiUrl}/items/stats`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(stats) }),
  );
}

test('a large catalogue pages through the server search with infinite scroll', async ({ page }) => {
  test.setTimeout(120_000);
  const tag = `daurulang${Date.now().toString(36)}`;
  await listMany(tag);
  await pretendLargeCatalogue(page);
  const wholeList: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/items' && r.method() === 'GET') wholeList.push(r.url());
  });

  const firstPage = page.waitForResponse((r) => r.url().includes('/items/search'));
  await registerThroughUi(page);
  expect((await firstPage).status()).toBe(200);

  await test.step('search: the server answers with the first page of matches', async () => {
    const searched = page.waitForResponse(
      (r) => r.url().includes('/items/search') && r.url().includes(`q=${tag}`),
    );
    await searchField(page).fill(tag);
    // The search goes out once the typing has paused.
    await page.clock.runFor(APP_TIMERS.searchDebounceMs);
    expect((await searched).status()).toBe(200);
    await expect(page.getByTestId('feed-count')).toHaveText('60+ hasil');
    // Newest first: the last listed leads.
    await expect(page.getByTestId('item-card').first()).toContainText(`Kardus ${tag} nomor 69`);
  });

  await test.step('scroll to the end: the rest loads, then the count is exact', async () => {
    const next = page.waitForResponse(
      (r) => r.url().includes('/items/search') && r.url().includes('cursor='),
    );
    const grid = page.getByTestId('home-feed');
    await grid.hover();
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1200);
      if (await page.getByText(`Kardus ${tag} nomor 00`).isVisible()) break;
    }
    expect((await next).status()).toBe(200);
    await expect(page.getByTestId('feed-count')).toHaveText(`${LISTINGS} hasil`);
    await expect(page.getByText(`Kardus ${tag} nomor 00`)).toBeVisible();
  });

  // Paged mode never fetched the whole list.
  expect(wholeList).toEqual([]);
});
