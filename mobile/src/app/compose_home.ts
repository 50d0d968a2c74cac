import { HomeAccount, type AccountFields } from '../account/HomeAccount';
import { HomeLocation } from '../account/HomeLocation';
import { LOCATION_STATUS_ACTIVE } from '../account/detected_location';
import { HomeCart } from '../cart/HomeCart';
import { HomeCatalog } from '../catalog/HomeCatalog';
import { HomeFavourites } from '../catalog/HomeFavourites';
import type { AppServices } from '../core/app_services';
import { EditableText } from '../ui/EditableText';
import { CART_TAB, _HomePageState, type HomePageOptions } from './HomePageState';

/**
 * The home screen's state with the feature states it holds. Each feature is given what it uses of
 * the home screen as functions and values, never the home state itself. The features are built
 * first; their functions reach `home` only when they run, by which time it is set.
 */
export function composeHome(services: AppServices, options: HomePageOptions = {}): _HomePageState {
  const fields: AccountFields = {
    addressField: new EditableText(),
    userNameField: new EditableText(),
    emailField: new EditableText(),
    passwordField: new EditableText(),
  };
  const showMessage = (text: string): void => home._showMessage(text);
  const detectedLocationText = (): string => home.detectedLocationText;
  const accountEmail = (): string | undefined => home._currentAccountEmail;

  const favourites = new HomeFavourites({ api: services.api, showMessage });
  const catalog = new HomeCatalog({
    api: services.api,
    imagePicker: services.imagePicker,
    imageShrinker: services.imageShrinker,
    clock: services.clock,
    navigator: services.navigator,
    favourites,
    showMessage,
    requirePin: (label) => home.requirePin(label),
    accountName: () => home._currentAccountName,
    accountEmail,
    detectedLocationText,
  });
  const cart = new HomeCart({
    navigator: services.navigator,
    messages: services.messages,
    preferences: services.preferences,
    buyer: () => {
      const server = account.getSnapshot().serverAccount;
      return {
        accountEmail: accountEmail(),
        recipientName: server?.name.trim() || home._currentAccountName || accountEmail() || '',
        recipientPhone: server?.phone.trim() ?? '',
        detectedPlace:
          home.locationStatus === LOCATION_STATUS_ACTIVE ? detectedLocationText() : undefined,
      };
    },
    // After a purchase the catalogue is reloaded, so the feeds show the stock that is left.
    onOrdersRecorded: () => void catalog._loadItems(),
    offers: {
      relay: services.offerPurchase,
      api: services.api,
      now: () => services.clock.now(),
      // The whole catalogue, else (paged) the home feed's pages received so far.
      catalogItem: (itemId) =>
        catalog.items.find((item) => item.id === itemId) ??
        catalog.homePages.items.find((item) => item.id === itemId),
      showCart: () => home._onTabChanged(CART_TAB),
    },
  });
  const location = new HomeLocation({
    location: services.location,
    reverseGeocoder: services.reverseGeocoder,
    preferences: services.preferences,
    api: services.api,
    showMessage,
    detectedLocationText,
    setLocationStatus: (status, text) => home._setLocationStatus(status, text),
    addressField: fields.addressField,
  });
  const account = new HomeAccount({
    fields,
    showMessage,
    preferences: services.preferences,
    navigator: services.navigator,
    api: services.api,
    adoptIdentity: (email, username) => services.pinGate.adoptAccountIdentity(email, username),
  });

  const home: _HomePageState = new _HomePageState(
    services,
    { fields, catalog, cart, location, account },
    options,
  );
  return home;
}
