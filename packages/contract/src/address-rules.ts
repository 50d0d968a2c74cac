/**
 * What an address needs before the address book keeps it: a street and a city that hold more
 * than spaces. Without them its card would show nothing but ", ". The app's form checks it
 * before sending, and the server refuses such an address whoever sends it. No schema library
 * here: the app imports this file through `@kavelo/contract/client`.
 */
export const ADDRESS_INCOMPLETE_MESSAGE =
  'Alamat belum lengkap. Isi Street Address dan City dulu, ya.';

export function isAddressComplete(address: { street: string; city: string }): boolean {
  return address.street.trim() !== '' && address.city.trim() !== '';
}
