import type { createReverseGeocoder as native } from './reverse_geocoder';

/** Browsers have no reverse geocoder of their own; the app asks its backend instead. */
export const createReverseGeocoder: typeof native = () => undefined;
