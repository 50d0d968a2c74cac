import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- the one module that opens the toolkit's portal for a modal
import { Portal } from 'react-native-paper';

/**
 * The portal of a modal dialog or sheet (the toolkit's `Dialog` or `Modal`), for the browser.
 * The toolkit's modal covers the screen for a pointer only: Tab walks on to the screen below,
 * nothing moves the focus into it, and a screen reader is not told it is a dialog. While the
 * portal shows one, this keeps Tab and Shift+Tab inside it (and inside what opens over it
 * later, such as a dropdown's menu or the PIN dialog), focuses its first control, hands the
 * focus back where it was when it closes, names it after its title as a modal dialog, and lets
 * Escape do what a tap beside it does.
 */
export function ModalPortal({ children }: { children: ReactNode }) {
  return (
    <Portal>
      <ModalScope>{children}</ModalScope>
    </Portal>
  );
}

function ModalScope({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  // The modal on top (the toolkit draws one element per open modal, and none once closed).
  const [shown, setShown] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const scope = ref.current as unknown as HTMLElement | null;
    if (scope === null) return undefined;
    const update = () => {
      const top = scope.lastElementChild as HTMLElement | null;
      // The toolkit's portal layer covers the whole page even while empty; an empty one is
      // taken out, so that nothing lies over the screen for the browser's hit testing and for
      // an accessibility checker measuring contrast.
      const layer = scope.parentElement;
      if (layer) layer.style.display = top === null ? 'none' : '';
      setShown(top);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(scope, { childList: true });
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const scope = ref.current as unknown as HTMLElement | null;
    if (shown === null || scope === null) return undefined;
    return trapFocus(shown, scope);
  }, [shown]);
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

/** The toolkit's backdrop: a button beside the dialog that closes it when it may be closed. */
const BACKDROP = ':scope > [data-testid$="-backdrop"]';

let titles = 0;

/** Makes `dialog` modal for the keyboard and assistive technology; answers the undoing. */
function trapFocus(dialog: HTMLElement, scope: HTMLElement): () => void {
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  nameAfterTitle(dialog);
  // Focusable itself, for a dialog without any control yet (a spinner while it loads).
  dialog.setAttribute('tabindex', '-1');
  // The backdrop is a button named in English, first in the tab order: a pointer taps it,
  // the keyboard has Escape, and a screen reader the dialog's own buttons.
  const backdrop = dialog.querySelector<HTMLElement>(BACKDROP);
  backdrop?.setAttribute('aria-hidden', 'true');
  backdrop?.setAttribute('tabindex', '-1');

  const trap = createFocusTrap(withLaterLayers(scope, dialog), {
    fallbackFocus: dialog,
    escapeDeactivates: () => {
      backdrop?.click();
      return false;
    },
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    preventScroll: true,
  });
  trap.activate();
  // A dropdown's menu, a tooltip or another dialog opens in a portal of its own after this one.
  const host = scope.parentElement?.parentElement;
  const layers = new MutationObserver(() =>
    trap.updateContainerElements(withLaterLayers(scope, dialog)),
  );
  if (host) layers.observe(host, { childList: true });
  return () => {
    layers.disconnect();
    trap.deactivate();
  };
}

/** The dialog and the portal layers opened after the one that holds it. */
function withLaterLayers(scope: HTMLElement, dialog: HTMLElement): HTMLElement[] {
  const out = [dialog];
  for (let layer = scope.parentElement?.nextElementSibling; layer;) {
    out.push(layer as HTMLElement);
    layer = layer.nextElementSibling;
  }
  return out;
}

/** The dialog's name is its title: its first heading, else its first line of text. */
function nameAfterTitle(dialog: HTMLElement) {
  const heading = dialog.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading) {
    if (heading.id === '') heading.id = `kavelo-dialog-title-${++titles}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    return;
  }
  // Icons are glyphs of a private-use range: a line is a title when it holds a letter.
  const firstLine = dialog.innerText
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /\p{L}/u.test(line));
  if (firstLine !== undefined) dialog.setAttribute('aria-label', firstLine);
}
