/** Links the browser's back button to the app's stack; phones have their own back action. */
export interface BrowserBack {
  /** Call after every change of the stack. */
  sync(): void;
  detach(): void;
}

export function attachBrowserBack(_nav: { canPop(): boolean; pop(): void }): BrowserBack {
  return { sync: () => {}, detach: () => {} };
}
