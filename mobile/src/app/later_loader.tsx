import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { Button } from '../ui/Button';
import { uiTexts } from '../ui/ui_texts';
import type { LaterRouteName } from './later_screens';

export const laterScreenTexts = {
  failedTitle: 'Halaman belum bisa dibuka.',
  failedHint: 'Periksa koneksi internet kamu, lalu coba lagi.',
  retry: 'Coba lagi',
} as const;

export interface LaterModule {
  LATER_SCREENS: Readonly<Record<LaterRouteName, ComponentType>>;
}

export interface LaterLoaderOptions {
  /** Tries per load before the screen shows its failure (a dropped connection is tried again). */
  attempts?: number;
  /** The wait before the second try; each later try waits this much longer. */
  retryDelayMs?: number;
}

/**
 * The later screens of the web, each drawn once `load` has brought their bundle. A screen
 * opened before then draws nothing until it is in. A load that fails after its tries shows the
 * screen's failure with "Coba lagi", which loads again; the page never goes blank for a dropped
 * connection.
 */
export function laterScreens(
  load: () => Promise<LaterModule>,
  names: readonly LaterRouteName[],
  options: LaterLoaderOptions = {},
): { screens: Record<LaterRouteName, ComponentType>; prefetch: () => Promise<unknown> } {
  const attempts = options.attempts ?? 3;
  const delayMs = options.retryDelayMs ?? 1000;
  let loading: Promise<LaterModule> | undefined;
  const loadOnce = () =>
    (loading ??= withRetries(load, attempts, delayMs).catch((error: unknown) => {
      // The next screen opened, or "Coba lagi", asks again.
      loading = undefined;
      throw error;
    }));
  // One lazy component per route, kept while it works: a screen opened a second time draws at
  // once. A failed one is replaced at the retry (a lazy component keeps its failure).
  const lazies = new Map<LaterRouteName, ComponentType>();
  const lazyScreen = (name: LaterRouteName) => {
    let Lazy = lazies.get(name);
    if (Lazy === undefined) {
      Lazy = lazy(() => loadOnce().then((m) => ({ default: m.LATER_SCREENS[name] })));
      lazies.set(name, Lazy);
    }
    return Lazy;
  };
  const screenFor = (name: LaterRouteName): ComponentType =>
    function LaterScreen() {
      const [attempt, setAttempt] = useState(0);
      const Lazy = lazyScreen(name);
      const retry = () => {
        lazies.delete(name);
        setAttempt((n) => n + 1);
      };
      return (
        <LoadFailureBoundary key={attempt} onRetry={retry}>
          <Suspense fallback={null}>
            <Lazy />
          </Suspense>
        </LoadFailureBoundary>
      );
    };
  const screens = Object.fromEntries(names.map((name) => [name, screenFor(name)])) as Record<
    LaterRouteName,
    ComponentType
  >;
  return { screens, prefetch: loadOnce };
}

async function withRetries<T>(load: () => Promise<T>, attempts: number, delayMs: number) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, delayMs * attempt));
    }
  }
}

class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(`Screen not loaded: ${String(error)}`);
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** Why the screen is not there, "Coba lagi", and "Kembali" (a text: the icon font may be missing too). */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme<AppTheme>();
  const { navigator } = useServices();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.background }]}
      testID="screen-load-failed"
    >
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        {laterScreenTexts.failedTitle}
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.kavelo.mutedText }]}>
        {laterScreenTexts.failedHint}
      </Text>
      <Button
        mode="contained"
        buttonColor={theme.kavelo.filledButton.background}
        textColor={theme.kavelo.filledButton.foreground}
        onPress={onRetry}
      >
        {laterScreenTexts.retry}
      </Button>
      {navigator.canPop() ? (
        <Button textColor={theme.kavelo.outlinedButton.foreground} onPress={() => navigator.pop()}>
          {uiTexts.back}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontWeight: '700', textAlign: 'center' },
  hint: { textAlign: 'center' },
});
