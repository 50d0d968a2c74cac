/*
 * Renders the whole app over fake platform services and drives it from the home screen: a location
 * detection through its pill, then a live chat message from the event stream to the badge, the
 * banner and the chat page. Each test stores the active account before rendering, so the app
 * starts signed in, and moves the fake clock on before it waits for the bottom navigation. HTTP
 * answers, geocoder results and stream events all come from the fakes, so the test decides what
 * arrives.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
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
  // The identifier alone is enough to reach the home screen; no token is stored here, so API
  // requests go out without an Authorization header.
  await fakes.preferences.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
  fakes.http.respondWith(() => jsonResponse(200, []));
  const wiring = createAppServices(
    fakes.services,
    new AppThemeController(fakes.preferences),
    'https://api.test',
  );
  render(<Main wiring={wiring} />);
  await screen.findByText('Selamat Datang di Kavelo');
  // The greeting is awaited first, then the clock moves inside act so that the state updates this
  // sets off are applied before the navigation is looked for.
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
    // Tied to the end only, so text drawn before the place, such as an icon's glyph, does not
    // matter.
    expect(screen.getByTestId(PILL)).toHaveTextContent(/Gubeng, Surabaya$/);
  });
});

describe('the live session on the home frame', () => {
  const THREAD = {
    threadId: 't1',
    sellerId: 'i1',
    sellerName: 'Budi',
    sellerEmail: 'budi@kavelo.id',
    buyerName: 'Sari',
    buyerEmail: 'sari@kavelo.id',
    lastMessage: 'Halo',
    lastMessageAt: '2025-01-01T10:00:00Z',
    unreadCount: 3,
  };

  it('the History tab shows the unread count; a new message raises it and its banner opens the chat', async () => {
    const fakes = fakePlatformServices();
    await fakes.preferences.set(PrefKeys.activeAccountIdentifier, 'sari@kavelo.id');
    await fakes.preferences.set(PrefKeys.accountEmail, 'sari@kavelo.id');
    // Stored before rendering because the stream's Authorization header, checked below, is built
    // from it.
    await fakes.preferences.set(PrefKeys.authToken, 'tok');
    fakes.http.respondWith((req) =>
      jsonResponse(200, req.url.includes('/chat/threads') ? [THREAD] : []),
    );
    const wiring = createAppServices(
      fakes.services,
      new AppThemeController(fakes.preferences),
      'https://api.test',
    );
    render(<Main wiring={wiring} />);
    await screen.findByText('Selamat Datang di Kavelo');
    await act(() => fakes.clock.advance(500));
    await screen.findByTestId('home-bottom-nav');
    const HISTORY_TAB = 'tab-history';
    const BADGE = 'history-unread-badge';
    expect(screen.queryByTestId(BADGE)).not.toBeOnTheScreen();

    const stream = fakes.eventSource.last;
    expect(stream.headers).toEqual({ Authorization: 'Bearer tok' });
    await act(async () => {
      stream.respond(200);
      stream.event(1, 'ready');
      await fakes.clock.advance(0);
    });
    // The 3 is the unreadCount of THREAD, the one thread the fake backend lists.
    await waitFor(() => expect(screen.getByTestId(BADGE)).toHaveTextContent('3'));
    expect(within(screen.getByTestId(HISTORY_TAB)).getByTestId(BADGE)).toBeOnTheScreen();
    expect(screen.getByTestId(HISTORY_TAB)).toHaveAccessibleName('History, 3 pesan belum dibaca');

    // The sender is the other party of the same thread, so the message counts as unread: 3 + 1 =
    // 4.
    await act(async () => {
      stream.event(2, 'chat.message', {
        threadId: 't1',
        itemId: 'i1',
        senderName: 'Budi',
        message: {
          id: 50,
          threadId: 't1',
          senderEmail: 'budi@kavelo.id',
          senderName: 'Budi',
          text: 'Masih ada kok',
          sentAt: '2025-01-01T10:05:00Z',
        },
      });
      await fakes.clock.advance(0);
    });
    expect(screen.getByTestId(BADGE)).toHaveTextContent('4');
    expect(screen.getByTestId('live-banner')).toHaveTextContent(
      /Pesan baru dari Budi: Masih ada kok$/,
    );
    // On the page once (each tab draws its icon twice), whichever tab is selected.
    fireEvent(screen.getByTestId('home-bottom-nav'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId(HISTORY_TAB));
    await screen.findByTestId('history-page');
    expect(screen.getAllByTestId(BADGE)).toHaveLength(1);
    // Opening the tab only lists the threads; it marks nothing as read, so the count stays at 4.
    expect(screen.getByTestId(BADGE)).toHaveTextContent('4');

    fireEvent.press(screen.getByTestId('live-banner'));
    await waitFor(() =>
      expect(wiring.navigator.containerRef.getCurrentRoute()?.name).toBe('ChatPage'),
    );
    // The event names no seller or buyer address; the expected ones match THREAD, and isDraft is
    // false because the thread already exists.
    expect(wiring.navigator.containerRef.getCurrentRoute()?.params).toMatchObject({
      threadId: 't1',
      sellerEmail: 'budi@kavelo.id',
      buyerEmail: 'sari@kavelo.id',
      isDraft: false,
    });
    expect(screen.queryByTestId('live-banner')).not.toBeOnTheScreen();
  });
});
