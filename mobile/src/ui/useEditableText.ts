import { useCallback, useSyncExternalStore } from 'react';
import type { EditableText } from './EditableText';

/** The current text of an `EditableText`, redrawing on each change. */
export function useEditableText(field: EditableText): string {
  const subscribe = useCallback((onChange: () => void) => field.addListener(onChange), [field]);
  const read = useCallback(() => field.text, [field]);
  return useSyncExternalStore(subscribe, read, read);
}
