import type { BrowserBack } from './browser_back';

export type { BrowserBack } from './browser_back';

/**
 * The browser's back button pops the app's stack as a phone's back action does. The stack lives
 * in memory, so while a screen can be popped one history entry of our own stands above the
 * page's; going back to it pops the top screen instead of leaving the app.
 */
export function attachBrowserBack(nav: { canPop(): boolean; pop(): void }): BrowserBack {
  let armed = false;
  const sync = () => {
    if (armed || !nav.canPop()) return;
    window.history.pushState({ kavelo: 'back' }, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    if (nav.canPop()) nav.pop();
    sync();
  };
  window.addEventListener('popstate', onPopState);
  return { sync, detach: () => window.removeEventListener('popstate', onPopState) };
}
