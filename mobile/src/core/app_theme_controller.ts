import { PrefKeys } from '../api/preference_keys';
import type { PreferencesStore } from '../platform/preferences';
import { ObservableValue } from '../ui/store';

/**
 * The app theme's dark-mode flag. Start-up builds one over the preferences store and hands it to
 * the screens. `darkMode` starts false at every start, takes the stored flag when `load`
 * completes, and afterwards changes only through `setDarkMode`.
 */
export class AppThemeController {
  readonly darkMode = new ObservableValue(false);
  private _loaded = false;

  constructor(private readonly preferences: PreferencesStore) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored flag once; a failed read leaves the theme light and `loaded` false. */
  async load(): Promise<void> {
    if (this._loaded) return;
    const stored = await this.preferences.get(PrefKeys.darkMode);
    this.darkMode.value = stored ?? false;
    this._loaded = true;
  }

  /** Stores the flag first; the theme changes only once the write is done. */
  async setDarkMode(value: boolean): Promise<void> {
    await this.preferences.set(PrefKeys.darkMode, value);
    this.darkMode.value = value;
  }
}
