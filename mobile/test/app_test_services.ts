import { ApiClient } from '../src/api/api_client';
import {
  PinGate,
  type CreatePinDialogHost,
  type CreatePinRequest,
  type PinDialogHost,
  type SavePinResult,
} from '../src/auth/pin_gate';
import {
  FakeMessageHost,
  FakeNavigator,
  FakeStatusDialogHost,
  fakePlatformServices,
} from './fakes/index';
import { AppThemeController } from '../src/core/app_theme_controller';
import { LiveEventHub, OfferPurchaseRelay } from '../src/core/live_events';
import { LiveSession } from '../src/live/LiveSession';
import type { AppServices } from '../src/core/app_services';
import type { AppRoutes } from '../src/core/routes';
import { SessionService } from '../src/core/session';

/** Answers the PIN keypad with queued entries (undefined is "Batal"); records what it was asked. */
export class ScriptedPinDialog implements PinDialogHost {
  readonly labels: string[] = [];
  readonly entries: (string | undefined)[] = [];

  show(actionLabel: string): Promise<string | undefined> {
    this.labels.push(actionLabel);
    return Promise.resolve(this.entries.shift());
  }
}

/**
 * Answers the gate's "Buat PIN" dialog: each entry is a "Simpan PIN" with that PIN and password,
 * undefined (or none left) is "Batal". A refused save keeps the dialog open for the next entry.
 */
export class ScriptedCreatePinDialog implements CreatePinDialogHost {
  readonly requests: CreatePinRequest[] = [];
  readonly results: SavePinResult[] = [];
  readonly entries: ({ pin: string; password?: string } | undefined)[] = [];

  async show(request: CreatePinRequest): Promise<boolean> {
    this.requests.push(request);
    for (;;) {
      const entry = this.entries.shift();
      if (entry === undefined) return false;
      const result = await request.save(entry.pin, entry.password);
      this.results.push(result);
      if (result.kind !== 'refused') return result.kind === 'saved';
    }
  }
}

/**
 * Every service a screen state is given, as fakes, with the PIN gate built over them (cheap
 * hashing, a scripted keypad). For unit tests of state classes only.
 */
export function createTestAppServices(options: { initialRoute?: string; baseUrl?: string } = {}) {
  const fakes = fakePlatformServices();
  const navigator = new FakeNavigator<AppRoutes>(options.initialRoute ?? 'MyHomePage');
  const messages = new FakeMessageHost();
  const dialogs = new FakeStatusDialogHost();
  const themeController = new AppThemeController(fakes.preferences);
  const session = new SessionService({ preferences: fakes.preferences, navigator, messages });
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? 'https://api.test',
    preferences: fakes.preferences,
    http: fakes.http,
    session,
  });
  const pinDialog = new ScriptedPinDialog();
  const createPinDialog = new ScriptedCreatePinDialog();
  const pinGate = new PinGate({
    preferences: fakes.preferences,
    api,
    clock: fakes.clock,
    dialog: pinDialog,
    createPin: createPinDialog,
    random: fakes.secureRandom,
    hashCost: { N: 16, r: 1, p: 1 },
  });
  const live = new LiveEventHub();
  const liveSession = new LiveSession({
    eventSource: fakes.eventSource,
    preferences: fakes.preferences,
    api,
    clock: fakes.clock,
    navigator,
    live,
    session,
    baseUrl: options.baseUrl ?? 'https://api.test',
    random: () => 0.5,
  });
  const services: AppServices = {
    ...fakes.services,
    reverseGeocoder: fakes.reverseGeocoder,
    api,
    navigator,
    messages,
    dialogs,
    themeController,
    session,
    pinGate,
    live,
    offerPurchase: new OfferPurchaseRelay(),
    liveSession,
  };
  return {
    services,
    fakes,
    navigator,
    messages,
    dialogs,
    themeController,
    pinDialog,
    createPinDialog,
    api,
    session,
    pinGate,
  };
}
