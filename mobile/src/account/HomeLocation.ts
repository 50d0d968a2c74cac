import type { ApiClient } from '../api/api_client';
import { PrefKeys } from '../api/preference_keys';
import { textForm } from '../api/text_form';
import { tryParseJson } from '../api/json_text';
import type { LocationService, Placemark, ReverseGeocoder } from '../platform/location';
import type { PreferencesStore } from '../platform/preferences';
import type { EditableText } from '../ui/EditableText';
import { ScreenState } from '../ui/store';
import { ADDRESSES_PATH, addressPath, type AddressJson } from './address';
import {
  DETECTED_LABEL_FALLBACK,
  LOCATION_STATUS_ACTIVE,
  buildDetectedAddressPayload,
  detectedAddressIndex,
  formatLocationLabel,
  locationMessages,
} from './detected_location';

export interface HomeLocationDeps {
  location: LocationService;
  reverseGeocoder: ReverseGeocoder;
  preferences: PreferencesStore;
  api: Pick<ApiClient, 'getJsonWithFallback' | 'postJsonWithFallback' | 'patchJsonWithFallback'>;
  /** The home screen's transient message; it shows nothing once the home screen is gone. */
  showMessage: (text: string) => void;
  /** The home screen's detected-location text now (a new label is announced only if it differs). */
  detectedLocationText: () => string;
  /** Hands the home screen a detection's outcome (its title bar's pill shows it). */
  setLocationStatus: (locationStatus: string, detectedLocationText: string) => void;
  /** The profile's address field, which a detection fills with the place label. */
  addressField: EditableText;
  /** The debug console; a failed save of the detected address is reported only there. */
  debugLog?: (line: string) => void;
}

/** A failed body decode inside the save, reported like any other save failure. */
class UndecodableBody extends Error {
  override name = 'FormatException';
}

/**
 * Location detection as part of the home screen's state: the device position becomes a place
 * label (title bar pill, profile address) and the default address on the backend. The status
 * and label live in the home screen's snapshot; this holds the operations only.
 *
 * Runs are not guarded against each other: a second tap while one waits for a fix starts a
 * second run, and the last to finish decides the label.
 */
export class HomeLocation extends ScreenState<Record<string, never>> {
  constructor(private readonly deps: HomeLocationDeps) {
    super({});
  }

  /** One detection; reports its own outcome with transient messages and never rejects. */
  async _detectCurrentLocation(): Promise<void> {
    const { location, preferences, showMessage } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) {
        showMessage(locationMessages.serviceOff);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied') {
        showMessage(locationMessages.denied);
        return;
      }
      if (permission === 'deniedForever') {
        showMessage(locationMessages.deniedForever);
        return;
      }
      const position = await location.currentPosition();

      let label = DETECTED_LABEL_FALLBACK;
      let place: Placemark | undefined;
      try {
        const found = await this.deps.reverseGeocoder.placemarksFor(position);
        if (found.length > 0) {
          place = found[0];
          if (place) label = this._formatLocationLabel(place);
        }
      } catch {
        // No geocoder, no network or no result: the plain label will do.
      }

      await this._saveDetectedLocationToDatabase(place, label);

      const previousLabel = this.deps.detectedLocationText();
      await preferences.set(PrefKeys.locationStatus, LOCATION_STATUS_ACTIVE);
      await preferences.set(PrefKeys.detectedLocationText, label);
      await preferences.set(PrefKeys.accountAddress, label);
      if (this.disposed) return;
      this.deps.setLocationStatus(LOCATION_STATUS_ACTIVE, label);
      this.deps.addressField.text = label;
      if (label !== previousLabel) showMessage(locationMessages.detectedPrefix + label);
    } catch (e) {
      showMessage(locationMessages.failedPrefix + textForm(e));
    }
  }

  _formatLocationLabel(place: Placemark): string {
    return formatLocationLabel(place);
  }

  _buildDetectedAddressPayload(place: Placemark | undefined, label: string): AddressJson {
    return buildDetectedAddressPayload(place, label);
  }

  /**
   * Puts the detected address in place of the default one (the first one when none is marked),
   * or adds it to an empty book. Never rejects: a failure goes to the debug console only.
   */
  async _saveDetectedLocationToDatabase(
    place: Placemark | undefined,
    label: string,
  ): Promise<void> {
    const { api } = this.deps;
    const body = JSON.stringify(this._buildDetectedAddressPayload(place, label));
    try {
      const response = await api.getJsonWithFallback(ADDRESSES_PATH);
      let index: number | undefined;
      if (response.status >= 200 && response.status <= 299) {
        const decoded = tryParseJson(response.body);
        if (decoded === undefined) throw new UndecodableBody('The address list is not JSON');
        index = detectedAddressIndex(decoded);
      }
      if (index !== undefined) await api.patchJsonWithFallback(addressPath(index), body);
      else await api.postJsonWithFallback(ADDRESSES_PATH, body);
    } catch (e) {
      (this.deps.debugLog ?? ((line: string) => console.debug(line)))(
        locationMessages.saveFailedLogPrefix + textForm(e),
      );
    }
  }
}
