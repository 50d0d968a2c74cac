import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { APP_TIMERS, repoPath } from './env';

const enabled = process.env.UPDATE_SCREENSHOTS === '1';
const folder = repoPath('docs/screenshots');

/**
 * Rewrites docs/screenshots/<name>.png, only when UPDATE_SCREENSHOTS=1, so a normal run leaves
 * the tree alone. The page clock first runs past every animation and, unless `keepMessage`, past
 * the message bar, so the picture shows the screen at rest.
 */
export async function screenshot(page: Page, name: string, { keepMessage = false } = {}) {
  if (!enabled) return;
  await page.mouse.move(1, 1); // no hover highlight
  if (keepMessage) {
    await page.clock.fastForward(APP_TIMERS.animationMs);
    await expect(page.getByTestId('message-bar')).toBeVisible();
  } else {
    await page.clock.fastForward(APP_TIMERS.messageBarMs);
    await expect(page.getByTestId('message-bar')).toBeHidden();
  }
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
