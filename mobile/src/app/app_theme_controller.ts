import { PrefKeys } from '../api/preference_keys';
import type { PreferencesStore } from '../platform/preferences';
import { ObservableValue } from '../ui/store';

/**
 * The one theme controller of the process. `darkMode` starts false at every start, takes the
 * stored flag when `load` completes, and afterwards changes only through `setDarkMode`.
 */
export class AppThemeController {
  private static shared: AppThemeController | undefined;
  private static sharedStore: PreferencesStore | undefined;

  readonly darkMode = new ObservableValue(false);
  private _loaded = false;

  private constructor(private readonly preferences: () => PreferencesStore) {}

  /** The shared controller, created on first use; it reads the store given to `useStore`. */
  static get instance(): AppThemeController {
    AppThemeController.shared ??= new AppThemeController(() => {
      const store = AppThemeController.sharedStore;
      if (!store) throw new Error('AppThemeController: no preferences store registered');
      return store;
    });
    return AppThemeController.shared;
  }

  /** Start-up gives the shared controller the registered preferences store. */
  static useStore(store: PreferencesStore): void {
    AppThemeController.sharedStore = store;
  }

  /** A controller of its own over a given store, for tests. */
  static createForTest(store: PreferencesStore): AppThemeController {
    return new AppThemeController(() => store);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored flag once; a failed read leaves the theme light and `loaded` false. */
  async load(): Promise<void> {
    if (this._loaded) return;
    const stored = await this.preferences().get(PrefKeys.darkMode);
    this.darkMode.value = stored ?? false;
    this._loaded = true;
  }

  /** Stores the flag first; the theme changes only once the write is done. */
  async setDarkMode(value: boolean): Promise<void> {
    await this.preferences().set(PrefKeys.darkMode, value);
    this.darkMode.value = value;
  }
}
