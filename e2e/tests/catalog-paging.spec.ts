import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiUrl, registerThroughApi, registerThroughUi } from './support';

const SEARCH_HINT = 'Cari barang yang kamu butuhkan disini';
const LISTINGS = 70;
// With a photo like every real listing: other specs running at the same time check the newest cards' photos.
const PHOTO = readFileSync(
  fileURLToPath(new URL('../../mobile/assets/images/Logo.jpeg', import.meta.url)),
);

/** Listings of one seller whose names share `tag`, straight on the backend. */
async function listMany(tag: string): Promise<void> {
  const { token: accessToken } = await registerThroughApi('grosir');
  for (let i = 0; i < LISTINGS; i++) {
    const form = new FormData();
    form.append('name', `Kardus ${tag} nomor ${String(i).padStart(2, '0')}`);
    form.append('price', String(10_000 + i * 500));
    form.append('quantity', '2');
    form.append('photo', new Blob([PHOTO], { type: 'application/octet-stream' }), 'kardus.jpeg');
    const created = await fetch(`${apiUrl}/items`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}` },
      body: form,
    });
    expect(created.status).toBe(201);
  }
}

/** Answers `GET /items/stats` as a server with a catalogue far above its paging threshold would. */
async function pretendLargeCatalogue(page: Page) {
  await page.route(`${apiUrl}/items/stats`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ count: 100_000, pagingThreshold: 2000 }),
    }),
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

  await test.step('a search asks the server and shows the first page of matches', async () => {
    const searched = page.waitForResponse(
      (r) => r.url().includes('/items/search') && r.url().includes(`q=${tag}`),
    );
    await page.getByPlaceholder(SEARCH_HINT).fill(tag);
    expect((await searched).status()).toBe(200);
    await expect(page.getByTestId('feed-count')).toHaveText('60+ hasil');
    // Newest first: the last listed leads.
    await expect(page.getByTestId('item-card').first()).toContainText(`Kardus ${tag} nomor 69`);
  });

  await test.step('scrolling to the end loads the rest, then the count is exact', async () => {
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
