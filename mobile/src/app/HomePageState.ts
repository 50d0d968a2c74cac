import type { AccountFields, HomeAccount } from '../account/HomeAccount';
import type { HomeLocation } from '../account/HomeLocation';
import { AuthPaths } from '../api/backend_contract';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import type { HomeCart } from '../cart/HomeCart';
import type { HomeCatalog } from '../catalog/HomeCatalog';
import type { ChatItem } from '../chat/chat_messages';
import { openSellerChat } from '../chat/open_seller_chat';
import type { AppServices } from '../core/app_services';
import { signOutOnDevice } from '../core/session';
import type { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';

/** The five tabs, by index. */
export const HOME_TABS = [
  { key: 'home', label: 'Home', icon: 'home', title: 'Kavelo' },
  { key: 'promo', label: 'Promo', icon: 'tag', title: 'Promo' },
  { key: 'history', label: 'History', icon: 'history', title: 'History' },
  { key: 'cart', label: 'Cart', icon: 'cart', title: 'Keranjang' },
  { key: 'account', label: 'Akun', icon: 'account', title: 'Akun' },
] as const;

export type HomeTabIndex = 0 | 1 | 2 | 3 | 4;

export const CART_TAB: HomeTabIndex = 3;
export const ACCOUNT_TAB: HomeTabIndex = 4;

export const LOCATION_STATUS_INITIAL = 'Belum dideteksi';
export const LOCATION_STATUS_ACTIVE = 'Aktif';
export const DETECTED_LOCATION_TEXT_INITIAL = 'Tap "Detect Location" untuk ambil lokasi sekarang.';

export const homeMessages = {
  darkOn: 'Dark mode aktif.',
  darkOff: 'Light mode aktif.',
  logoutDone: 'Logout berhasil.',
  logoutErrorPrefix: 'Error logout: ',
  darkModeErrorPrefix: 'Dark mode gagal disimpan: ',
} as const;

/** The action label the PIN gate shows for logout. */
export const ACCOUNT_ACTION_LABEL = 'aksi sensitif akun';

/** How long logout waits for each of its server calls before it goes on regardless. */
export const LOGOUT_REQUEST_MS = 5_000;

export interface HomePageSnapshot {
  tabIndex: HomeTabIndex;
  /** The home screen's own dark-mode flag (it does not follow the app theme). */
  isDarkMode: boolean;
  /** The account intro dialog has been offered on this home screen. */
  accountIntroShown: boolean;
  /** The account intro dialog is on screen. */
  accountIntroOpen: boolean;
  locationStatus: string;
  detectedLocationText: string;
}

/** The services the home screen's own operations use. */
export type HomePageDeps = Pick<
  AppServices,
  'api' | 'preferences' | 'navigator' | 'messages' | 'themeController' | 'pinGate' | 'liveSession'
>;

/** The feature states the home screen holds; each is started and released with it. */
export interface HomeFeatures {
  readonly catalog: HomeCatalog;
  readonly cart: HomeCart;
  readonly location: HomeLocation;
  readonly account: HomeAccount;
}

export interface HomePageOptions {
  /** Runs `fn` once the next frame has been drawn (tests step it by hand). */
  afterNextFrame?: (fn: () => void) => void;
}

const defaultAfterNextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * The home screen's state. It lives as long as the home screen and holds the signed-in user's
 * in-memory data: the tab, the account texts, the dark-mode flag and location status here, and
 * the catalogue, cart, location and account operations in the feature states it holds (built by
 * `composeHome`). Each feature state is a store of its own: a page subscribes to the state it
 * shows, so a change redraws only what shows it.
 */
export class _HomePageState extends ScreenState<HomePageSnapshot> implements HomeFeatures {
  private readonly deps: HomePageDeps;
  private readonly afterNextFrame: (fn: () => void) => void;
  private introClosed: (() => void) | undefined;
  private loggingOut = false;
  /** Ends the live session this home started (the stream, counts and banner). */
  private stopLive: (() => void) | undefined;

  /** The profile texts; `passwordField` is only ever set by profile editing, never stored. */
  readonly addressField: EditableText;
  readonly userNameField: EditableText;
  readonly emailField: EditableText;
  readonly passwordField: EditableText;

  readonly catalog: HomeCatalog;
  readonly cart: HomeCart;
  readonly location: HomeLocation;
  readonly account: HomeAccount;

  constructor(
    deps: HomePageDeps,
    parts: HomeFeatures & { fields: AccountFields },
    options: HomePageOptions = {},
  ) {
    super({
      tabIndex: 0,
      // The theme in force already reflects the stored flag; starting from it avoids a flash of
      // the light theme before `_loadPreferences` completes.
      isDarkMode: deps.themeController.darkMode.value,
      accountIntroShown: false,
      accountIntroOpen: false,
      locationStatus: LOCATION_STATUS_INITIAL,
      detectedLocationText: DETECTED_LOCATION_TEXT_INITIAL,
    });
    this.deps = deps;
    this.afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
    this.addressField = parts.fields.addressField;
    this.userNameField = parts.fields.userNameField;
    this.emailField = parts.fields.emailField;
    this.passwordField = parts.fields.passwordField;
    this.catalog = parts.catalog;
    this.cart = parts.cart;
    this.location = parts.location;
    this.account = parts.account;
  }

  private get features(): readonly ScreenState<object>[] {
    return [this.catalog, this.cart, this.location, this.account];
  }

  /**
   * The screen's start: the features start first (the catalogue load), then the profile, then
   * the account as the server has it (after the stored texts, which it may correct).
   */
  override init(): void {
    for (const feature of this.features) feature.init();
    // The home is shown only while signed in; it goes at logout and when the session ends.
    this.stopLive ??= this.deps.liveSession.start();
    void this._loadPreferences().then(() => this.account._refreshFromSession());
  }

  get tabIndex(): HomeTabIndex {
    return this.state.tabIndex;
  }

  get isDarkMode(): boolean {
    return this.state.isDarkMode;
  }

  get accountIntroShown(): boolean {
    return this.state.accountIntroShown;
  }

  get locationStatus(): string {
    return this.state.locationStatus;
  }

  get detectedLocationText(): string {
    return this.state.detectedLocationText;
  }

  /** The title bar's location pill: the detected place while detection is active. */
  get locationPillText(): string {
    return this.state.locationStatus === LOCATION_STATUS_ACTIVE
      ? this.state.detectedLocationText
      : 'Detect lokasi';
  }

  /** The user-name text without surrounding white space, or undefined when that is empty. */
  get _currentAccountName(): string | undefined {
    return nonEmpty(this.userNameField.text);
  }

  get _currentAccountEmail(): string | undefined {
    return nonEmpty(this.emailField.text);
  }

  /**
   * Loads the stored account texts, dark-mode flag and location status in one change of this
   * state (the text fields tell their own listeners).
   */
  async _loadPreferences(): Promise<void> {
    const prefs = this.deps.preferences;
    let loaded;
    try {
      loaded = {
        darkMode: await prefs.get(PrefKeys.darkMode),
        address: await prefs.get(PrefKeys.accountAddress),
        username: await prefs.get(PrefKeys.accountUsername),
        email: await prefs.get(PrefKeys.accountEmail),
        locationStatus: await prefs.get(PrefKeys.locationStatus),
        detectedText: await prefs.get(PrefKeys.detectedLocationText),
      };
    } catch {
      // An unreadable store leaves the defaults, as absent keys would.
      return;
    }
    if (this.disposed) return;
    this.addressField.text = loaded.address ?? '';
    this.userNameField.text = loaded.username ?? '';
    this.emailField.text = loaded.email ?? '';
    this.setState({
      isDarkMode: loaded.darkMode ?? this.deps.themeController.darkMode.value,
      locationStatus: loaded.locationStatus ?? LOCATION_STATUS_INITIAL,
      detectedLocationText: loaded.detectedText ?? this.state.detectedLocationText,
    });
  }

  _onTabChanged(index: HomeTabIndex): void {
    this.setState({ tabIndex: index });
    if (index === ACCOUNT_TAB && !this.state.accountIntroShown) {
      this.setState({ accountIntroShown: true });
      this.afterNextFrame(() => {
        if (!this.disposed) void this._showAccountIntroDialog();
      });
    }
  }

  /** Opens the "Aktifkan lokasi?" dialog; completes when it is closed. */
  _showAccountIntroDialog(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.introClosed?.();
    return new Promise((resolve) => {
      this.introClosed = resolve;
      this.setState({ accountIntroOpen: true });
    });
  }

  /** The intro dialog's buttons: "Detect Location" (true), "Nanti saja" or outside (false). */
  _closeAccountIntroDialog(detect: boolean): void {
    const closed = this.introClosed;
    this.introClosed = undefined;
    this.setState({ accountIntroOpen: false });
    closed?.();
    if (detect) void this.location._detectCurrentLocation();
  }

  /** Shows a transient message, unless the home screen is gone. */
  _showMessage(text: string): void {
    if (this.disposed) return;
    this.deps.messages.show(text);
  }

  /** The PIN gate for an action started on the home screen (or a screen it opened). */
  requirePin(actionLabel: string): Promise<boolean> {
    return this.deps.pinGate.requirePin(this, this.deps.messages, actionLabel);
  }

  /** Runs `action` only after the PIN gate said yes; the gate reports its own refusals. */
  async _runProtectedAction(action: () => Promise<void> | void): Promise<void> {
    if (await this.requirePin(ACCOUNT_ACTION_LABEL)) await action();
  }

  /** The account tab's dark-mode switch: stores the flag, then switches both themes. */
  async _setDarkMode(value: boolean): Promise<void> {
    try {
      await this.deps.themeController.setDarkMode(value);
    } catch (e) {
      this._showMessage(homeMessages.darkModeErrorPrefix + textForm(e));
      return;
    }
    if (this.disposed) return;
    this.setState({ isDarkMode: value });
    this._showMessage(value ? homeMessages.darkOn : homeMessages.darkOff);
  }

  /**
   * The account tab's "Logout". A session the server has already ended needs no PIN: only the
   * device still thinks it is signed in. Otherwise the PIN gate first. A second tap while one
   * runs does nothing.
   */
  async _requestLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      let ended = false;
      try {
        // The 401 is this operation's to handle, not the session service's; a slow server
        // must not hold the PIN dialog back for long.
        const response = await this.deps.api.getJsonWithFallback(AuthPaths.session, {
          reportSessionEnd: false,
          timeoutMs: LOGOUT_REQUEST_MS,
        });
        ended = response.status === 401;
      } catch {
        // No answer: the PIN gate checks offline as usual.
      }
      if (this.disposed) return;
      if (ended) await this._logoutOnDevice();
      else await this._runProtectedAction(() => this._logout());
    } finally {
      this.loggingOut = false;
    }
  }

  /** Ends the session on the server (best-effort: no answer never blocks), then on the device. */
  async _logout(): Promise<void> {
    try {
      await this.deps.api.postJsonWithFallback(AuthPaths.logout, '{}', {
        reportSessionEnd: false,
        timeoutMs: LOGOUT_REQUEST_MS,
      });
    } catch {
      // The device signs out all the same; the token expires on the server in time.
    }
    await this._logoutOnDevice();
  }

  /**
   * Signs out on this device: everything stored goes except the detected location and the
   * address; the login screen becomes the only screen.
   */
  async _logoutOnDevice(): Promise<void> {
    try {
      await signOutOnDevice(this.deps.preferences);
      if (this.disposed) return;
      this.deps.navigator.pushAndRemoveAll('LoginPage');
      // The home screen is gone now; the message shows over the login screen.
      this.deps.messages.show(homeMessages.logoutDone);
    } catch (e) {
      this._showMessage(homeMessages.logoutErrorPrefix + textForm(e));
    }
  }

  /** The item card's and detail's chat action; settles when the chat screen has closed. */
  _openSellerChat(item: ChatItem): Promise<void> {
    return openSellerChat(this, this.deps.navigator, item);
  }

  /** Location detection's result, shown by the title bar's pill. */
  _setLocationStatus(locationStatus: string, detectedLocationText: string): void {
    this.setState({ locationStatus, detectedLocationText });
  }

  override dispose(): void {
    this.stopLive?.();
    this.stopLive = undefined;
    this.introClosed?.();
    this.introClosed = undefined;
    for (const feature of this.features) feature.dispose();
    for (const field of [
      this.addressField,
      this.userNameField,
      this.emailField,
      this.passwordField,
    ]) {
      field.dispose();
    }
    super.dispose();
  }
}

function nonEmpty(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
