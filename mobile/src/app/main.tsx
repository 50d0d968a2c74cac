/*
 * Builds the app's services once and draws the React tree over them. `main` registers the platform
 * services, passes them to `createAppServices`, and returns a component that closes over the
 * result, so a re-render reuses the same objects. The message, dialog and PIN controllers are
 * shared between the services that use them and the host views that `Main` draws beside the
 * navigation container, which keeps those views mounted while screens change. The navigator is
 * shared likewise: services hold it, and its ref ties it to the container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createBackendReverseGeocoder } from '../account/backend_reverse_geocoder';
import { ApiClient } from '../api/api_client';
import { configuredApiBaseUrl } from '../api/api_settings';
import { PROTECTED_KEY_NAMES } from '../api/preference_keys';
import { attachBrowserBack } from '../platform/browser_back';
import { MessageHostController, MessageHostView } from '../platform/message_host';
import { ReactNavigationNavigator } from '../platform/ReactNavigationNavigator';
import { registerPlatformServices } from '../platform/platform_services';
import type { PlatformServices } from '../platform/services';
import { StatusDialogController, StatusDialogView } from '../platform/status_dialog_host';
import { CreatePinHostView } from '../auth/CreatePinDialog';
import { CreatePinDialogController } from '../auth/CreatePinDialogState';
import { PinDialogView } from '../auth/PinDialog';
import { PinDialogController } from '../auth/PinDialogState';
import { PinGate } from '../auth/pin_gate';
import { AppStatusBar } from '../platform/AppStatusBar';
import { useStore } from '../ui/store';
import { renderAppIcon } from '../ui/AppIcon';
import { useAnimatedTheme } from '../ui/useAnimatedTheme';
import { _buildDarkTheme, _buildLightTheme, navigationThemeFor } from '../core/app_theme';
import { AppThemeController } from '../core/app_theme_controller';
import { LiveEventHub, OfferPurchaseRelay } from '../core/live_events';
import { LiveBanner } from '../live/LiveBanner';
import { LiveSession } from '../live/LiveSession';
import type { AppServices } from '../core/app_services';
import { ServicesProvider } from '../core/ServicesProvider';
import type { AppRoutes } from '../core/routes';
import { loadLaterScreens, SCREENS } from './screens';
import { SessionService } from '../core/session';

/**
 * Made at module level so its component types stay the same between renders; made inside `Main`,
 * each render would remount the whole stack.
 */
const Stack = createNativeStackNavigator();
/** The toolkit draws every icon through the app's own, which screen readers skip. */
const PAPER_SETTINGS = { icon: renderAppIcon };
/** Each screen is the page's main landmark (`<main>` on the web), below the app's dialogs and bars. */
const screenLayout = ({ children }: { children: ReactNode }) => (
  <View role="main" style={styles.screen}>
    {children}
  </View>
);
/**
 * Without `flex: 1` the landmark view would take only its content's height, and a screen could not
 * fill the window.
 */
const styles = StyleSheet.create({ screen: { flex: 1 } });
/**
 * Both themes are built once, so a render of `Main` that does not change the mode passes the same
 * theme object on.
 */
const lightTheme = _buildLightTheme();
const darkTheme = _buildDarkTheme();

/** The app-wide helpers over the platform services; the hosts are drawn by `Main`. */
export function createAppServices(
  platform: PlatformServices,
  themeController: AppThemeController,
  baseUrl = configuredApiBaseUrl(),
) {
  // The order below follows the dependencies: the session takes the navigator and messages, the
  // API client takes the session, and the PIN gate and live session take the client.
  const navigator = new ReactNavigationNavigator<AppRoutes>();
  const messages = new MessageHostController();
  const dialogs = new StatusDialogController();
  const session = new SessionService({ preferences: platform.preferences, navigator, messages });
  const api = new ApiClient({
    baseUrl,
    preferences: platform.preferences,
    http: platform.http,
    session,
  });
  // The gate holds these two controllers, and `Main` must draw the same instances; a second pair
  // would leave the gate's dialogs without a view.
  const pinDialogs = new PinDialogController();
  const createPinDialogs = new CreatePinDialogController();
  const pinGate = new PinGate({
    preferences: platform.preferences,
    api,
    clock: platform.clock,
    dialog: pinDialogs,
    createPin: createPinDialogs,
    random: platform.secureRandom,
  });
  const live = new LiveEventHub();
  const liveSession = new LiveSession({
    eventSource: platform.eventSource,
    preferences: platform.preferences,
    api,
    clock: platform.clock,
    navigator,
    live,
    session,
    baseUrl,
    // Ordinary pseudo-random numbers go to the live session only; the PIN gate above takes the
    // platform's `secureRandom`.
    random: () => Math.random(),
  });
  // The platform is spread first so the keys after it win. `reverseGeocoder` keeps the platform's
  // own when there is one and falls back to the backend's when it is null or undefined.
  const services: AppServices = {
    ...platform,
    reverseGeocoder:
      platform.reverseGeocoder ?? createBackendReverseGeocoder({ baseUrl, http: platform.http }),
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
  // The PIN controllers are not part of `AppServices`, so they are returned beside it for `Main`
  // to draw.
  return { services, navigator, messages, dialogs, pinDialogs, createPinDialogs };
}

export type AppWiring = ReturnType<typeof createAppServices>;

/** The root's state: it only starts loading the stored dark-mode flag, without waiting. */
export class _MainState {
  constructor(private readonly themeController: AppThemeController) {}

  /**
   * The rejection is caught here because nobody awaits the load; a failure costs only a warning
   * and start-up goes on.
   */
  init(): void {
    this.themeController.load().catch((e: unknown) => {
      console.warn(`Dark-mode flag not loaded: ${String(e)}`);
    });
  }
}

/** The application root: the theme in force (animated on change) and the navigation stack. */
export function Main({ wiring }: { wiring: AppWiring }) {
  const { services, navigator, messages, dialogs, pinDialogs, createPinDialogs } = wiring;
  const [state] = useState(() => new _MainState(services.themeController));
  // Read once through the state initializer, so later renders hand the welcome screen the same
  // parameters.
  const [welcomeParams] = useState(() => navigator.initialParams());
  useEffect(() => state.init(), [state]);
  // Once the first screen is drawn: the web fetches the other screens' code meanwhile.
  useEffect(() => loadLaterScreens(), []);
  // Attached during the first render, not in an effect, so `browserBack` exists by the time
  // `onStateChange` calls `sync`. The effect below does nothing on mount and only detaches at
  // unmount.
  const [browserBack] = useState(() => attachBrowserBack(navigator));
  useEffect(() => () => browserBack.detach(), [browserBack]);

  const dark = useStore(services.themeController.darkMode);
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);
  // Rebuilt only when the theme object changes, so other renders give the container the same
  // navigation theme.
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <AppStatusBar dark={dark} />
          <NavigationContainer
            ref={navigator.containerRef}
            theme={navigationTheme}
            onStateChange={(navState) => {
              // The navigator takes the new state before the sync, because `browserBack` was given
              // only the navigator to work from.
              navigator.onStateChange(navState);
              browserBack.sync();
            }}
            documentTitle={{ formatter: () => 'Kavelo' }}
          >
            <Stack.Navigator
              initialRouteName="MyHomePage"
              screenOptions={{ headerShown: false }}
              screenLayout={screenLayout}
            >
              {(Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SCREENS[name]}
                  {...(name === 'MyHomePage' ? { initialParams: welcomeParams } : {})}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <LiveBanner state={services.liveSession.banner} />
          <MessageHostView controller={messages} />
          <StatusDialogView controller={dialogs} />
          <PinDialogView controller={pinDialogs} />
          <CreatePinHostView controller={createPinDialogs} />
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * The entry point: registers the platform services (each by itself; a failure is logged and
 * start-up goes on), wires the app and returns the root component.
 */
export function main() {
  // Registration comes first: the theme controller needs the preferences it returns, and the
  // wiring needs the whole set.
  const platform = registerPlatformServices(PROTECTED_KEY_NAMES);
  const wiring = createAppServices(platform, new AppThemeController(platform.preferences));
  return function App() {
    return <Main wiring={wiring} />;
  };
}
