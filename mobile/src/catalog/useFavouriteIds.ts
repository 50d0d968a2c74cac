import { useSyncExternalStore } from 'react';
import type { HomeFavourites } from './HomeFavourites';

const none = (): undefined => undefined;
const noSubscription = (): (() => void) => () => undefined;

/** The kept ids, redrawing on every change; undefined without favourites (no hearts). */
export function useFavouriteIds(
  favourites: HomeFavourites | undefined,
): ReadonlySet<string> | undefined {
  return useSyncExternalStore(
    favourites ? favourites.subscribe : noSubscription,
    favourites ? () => favourites.getSnapshot().ids : none,
    favourites ? () => favourites.getSnapshot().ids : none,
  );
}
