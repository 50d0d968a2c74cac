import type { ApiClient } from '../api/api_client';
import type { PinGate } from '../auth/pin_gate';
import type { StatusDialogHost } from '../platform/dialogs';
import type { MessageHost } from '../platform/messages';
import type { ReverseGeocoder } from '../platform/location';
import type { PlatformServices } from '../platform/services';
import type { LiveSession } from '../live/LiveSession';
import type { AppThemeController } from './app_theme_controller';
import type { LiveEventHub, OfferPurchaseRelay } from './live_events';
import type { AppNavigator } from './routes';
import type { SessionService } from './session';

/** What screens are given: the platform services plus the app-wide helpers built on them. */
export interface AppServices extends Omit<PlatformServices, 'reverseGeocoder'> {
  /** The device's geocoder, or where it has none the backend's nearest-place lookup. */
  reverseGeocoder: ReverseGeocoder;
  api: ApiClient;
  navigator: AppNavigator;
  messages: MessageHost;
  dialogs: StatusDialogHost;
  themeController: AppThemeController;
  /** Ends the session on this device when the backend refuses its token. */
  session: SessionService;
  /** The one PIN gate of the app: payment, item upload and logout ask it. */
  pinGate: PinGate;
  /** The account's live events while signed in (fed by the event stream). */
  live: LiveEventHub;
  /** Buying at an accepted offer, answered by the home screen's cart. */
  offerPurchase: OfferPurchaseRelay;
  /**
   * While signed in: the event stream feeding `live`, the unread counts, the banner and the
   * thread on screen (`openThread`).
   */
  liveSession: LiveSession;
}
