import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PrefKeys } from '../api/preference_keys';
import { AppThemeController } from '../core/app_theme_controller';
import { emptyPlacemark } from '../platform/location';
import { fakePlatformServices, jsonResponse } from '../../test/fakes';
import { Main, createAppServices } from './main';

// Icons draw at once instead of re-rendering when their font has loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

/** The app signed in automatically, on the home screen. */
async function homeScreen() {
  const fakes = fakePlatformServices();
  await fakes.preferences.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
  fakes.http.respondWith(() => jsonResponse(200, []));
  const wiring = createAppServices(
    fakes.services,
    new AppThemeController(fakes.preferences),
    'https://api.test',
  );
  render(<Main wiring={wiring} />);
  await screen.findByText('Selamat Datang di Kavelo');
  await act(() => fakes.clock.advance(500));
  await screen.findByTestId('home-bottom-nav');
  return fakes;
}

describe('the home frame', () => {
  it("the location pill shows a detection's place once it is done", async () => {
    const fakes = await homeScreen();
    fakes.reverseGeocoder.answer = [
      { ...emptyPlacemark(), subLocality: 'Gubeng', locality: 'Surabaya' },
    ];
    const PILL = 'home-location-pill';
    expect(screen.getByTestId(PILL)).toHaveAccessibleName('Detect lokasi');
    fireEvent.press(screen.getByTestId(PILL));
    await waitFor(() => expect(screen.getByTestId(PILL)).toHaveAccessibleName('Gubeng, Surabaya'));
    expect(screen.getByTestId(PILL)).toHaveTextContent(/Gubeng, Surabaya$/);
  });
});
