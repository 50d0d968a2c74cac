/*
 * Renders the account tab over a home state composed from fake services and checks that it redraws
 * for both of its sources: the editable account texts and the home state's own dark-mode flag.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { createTestAppServices } from '../../test/app_test_services';
import { buildHomeTheme } from '../core/home_theme';
import { composeHome } from './compose_home';
import { HOME_TAB_PAGES } from './home_tab_pages';

// Icons draw at once instead of re-rendering when their font has loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

/**
 * The tab is taken from the real page table, where index 4 is the account page, so the test also
 * covers that entry. The returned `home` is the one being drawn, and changing it drives the
 * redraw.
 */
function renderAccountTab() {
  const t = createTestAppServices({ initialRoute: 'HomePage' });
  const home = composeHome(t.services);
  const AccountTab = HOME_TAB_PAGES[4];
  render(
    <PaperProvider theme={buildHomeTheme(false)}>
      <AccountTab home={home} />
    </PaperProvider>,
  );
  return { ...t, home };
}

describe('the Akun tab', () => {
  it('redraws when the account texts change, though the home state does not', () => {
    const { home } = renderAccountTab();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Guest');
    expect(screen.getByTestId('account-email')).toHaveTextContent('No email');
    act(() => {
      home.userNameField.text = '  sari ';
      home.emailField.text = 'sari@kavelo.id';
    });
    expect(screen.getByTestId('account-name')).toHaveTextContent('sari');
    expect(screen.getByTestId('account-email')).toHaveTextContent('sari@kavelo.id');
    act(() => {
      home.userNameField.text = '   ';
    });
    // A name of spaces alone must come back from the home state as undefined, not as an empty
    // string, because the tab's `??` would let an empty string through and show no name.
    expect(screen.getByTestId('account-name')).toHaveTextContent('Guest');
  });

  it("follows the home screen's dark-mode flag", async () => {
    const { home } = renderAccountTab();
    expect(screen.getByTestId('account-dark-mode')).toHaveProp('value', false);
    // `act` awaits the returned promise, so the change and its redraw are finished before the
    // switch is read.
    await act(() => home._setDarkMode(true));
    expect(screen.getByTestId('account-dark-mode')).toHaveProp('value', true);
  });
});
