import { test as base, type BrowserContextOptions, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

const PHONE = { width: 412, height: 915 };

interface Fixtures {
  /** Another phone (a context of its own, so another user), closed with the test. */
  newPhone: (options?: BrowserContextOptions) => Promise<Page>;
}

/**
 * Every page runs on the page clock: time flows as usual until a journey runs the app's own
 * timers (message bars, the automatic sign-in, the PIN lock's countdown) forward instead of
 * sleeping through them.
 */
export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    await context.clock.install();
    await use(context);
  },
  newPhone: async ({ browser }, use) => {
    const opened: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({ viewport: PHONE, ...options });
      opened.push(context);
      await context.clock.install();
      return context.newPage();
    });
    for (const context of opened) await context.close();
  },
});
