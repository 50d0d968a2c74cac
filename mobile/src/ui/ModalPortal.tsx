import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one module that opens the toolkit's portal for a modal
import { Portal } from 'react-native-paper';

/**
 * The portal of a modal dialog or sheet (the toolkit's `Dialog` or `Modal`). On a phone the
 * toolkit's own modal is enough; the web build keeps the keyboard inside (ModalPortal.web.tsx).
 */
export function ModalPortal({ children }: { children: ReactNode }) {
  return <Portal>{children}</Portal>;
}
