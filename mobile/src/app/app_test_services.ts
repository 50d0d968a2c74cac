import { randomBytes } from 'node:crypto';
import { ApiClient } from '../api/api_client';
import { PinGate, type PinDialogHost } from '../auth/pin_gate';
import {
  FakeMessageHost,
  FakeNavigator,
  FakeStatusDialogHost,
  fakePlatformServices,
} from '../platform/fakes';
import { AppThemeController } from './app_theme_controller';
import type { AppServices } from './app_services';
import type { AppRoutes } from './routes';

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
 * Every service a screen state is given, as fakes, with the PIN gate installed over them (cheap
 * hashing, a scripted keypad). For unit tests of state classes only.
 */
export function createTestAppServices(options: { initialRoute?: string; baseUrl?: string } = {}) {
  const fakes = fakePlatformServices();
  const navigator = new FakeNavigator<AppRoutes>(options.initialRoute ?? 'MyHomePage');
  const messages = new FakeMessageHost();
  const dialogs = new FakeStatusDialogHost();
  const themeController = AppThemeController.createForTest(fakes.preferences);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? 'https://api.test',
    preferences: fakes.preferences,
    http: fakes.http,
  });
  const pinDialog = new ScriptedPinDialog();
  PinGate.install({
    preferences: fakes.preferences,
    api,
    clock: fakes.clock,
    dialog: pinDialog,
    random: (n) => new Uint8Array(randomBytes(n)),
    hashCost: { N: 16, r: 1, p: 1 },
  });
  const services: AppServices = {
    ...fakes.services,
    api,
    navigator,
    messages,
    dialogs,
    themeController,
  };
  return { services, fakes, navigator, messages, dialogs, themeController, pinDialog, api };
}
