import { expect, test } from '@playwright/test';

test('first start shows the welcome screen with its texts and both buttons', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
  await expect(
    page.getByText(
      'Temukan, jual, dan kelola barang ramah lingkungan dengan tampilan yang lebih nyaman.',
    ),
  ).toBeVisible();
  for (const badge of ['Putih bersih', 'Hijau segar', 'Coklat hangat']) {
    await expect(page.getByText(badge, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
});
