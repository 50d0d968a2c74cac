/*
 * Draws the screen shown after sign-in and turns its state object into views. HomePage builds that
 * state from composeHome, subscribes to its snapshot and hands the same object to the selected
 * page and the overlays, so a press becomes a method call on the state and returns as a new
 * snapshot. The tab index decides the title, the page, the add button, the location pill and the
 * room kept for messages, so these change together. The unread count takes its own path, from the
 * live session's store straight to HomeNavBar.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useMessageBarInset } from '../platform/message_host';
import {
  Badge,
  BottomNavigation,
  Dialog,
  FAB,
  Icon,
  Text,
  ThemeProvider,
  useTheme,
} from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { TOUCH_TARGET } from '../ui/touch_target';
import { TitleBar } from '../ui/TitleBar';
import { useStore, type Store } from '../ui/store';
import { badgeCount, liveTexts } from '../live/live_texts';
import type { UnreadSnapshot } from '../live/UnreadCounts';
import { useScreenState } from '../ui/useScreenState';
import { composeHome } from './compose_home';
import { HOME_TABS, type HomeTabIndex } from './HomePageState';
import { useServices } from '../core/ServicesProvider';
import { HOME_OVERLAYS, HOME_TAB_PAGES } from './home_tab_pages';
import { buildHomeTheme, type HomeTheme } from '../core/home_theme';

/**
 * Both themes are built once, when the module loads, so switching dark mode picks a ready object
 * and a redraw does not hand ThemeProvider a new one.
 */
const lightHomeTheme = buildHomeTheme(false);
const darkHomeTheme = buildHomeTheme(true);

/**
 * Keeps the order of HOME_TABS, because the bar's selected index is the tab index itself.
 */
const NAV_ROUTES = HOME_TABS.map((t) => ({
  key: t.key,
  title: t.label,
  focusedIcon: t.icon,
  testID: `tab-${t.key}`,
}));

/**
 * The bar is not given this height; the add button's offset and the message inset count on it, so
 * it has to agree with how tall the bar is drawn.
 */
const BOTTOM_NAV_HEIGHT = 80;
/** The add button floats this far above the screen's bottom edge, over the navigation bar. */
const FAB_BOTTOM = BOTTOM_NAV_HEIGHT + 16;
/**
 * Used three times: as the button's size, halved to 28 for round corners, and in the Home tab's
 * message inset, 96 + 56 = 152.
 */
const FAB_SIZE = 56;

/** The main screen after sign-in: title bar, the selected tab's page, bottom navigation. */

export function HomePage() {
  const services = useServices();
  // The factory is passed uncalled, so this line does not itself compose a new home state on each
  // render.
  const state = useScreenState(() => composeHome(services));
  const snap = useStore(state);
  const theme = snap.isDarkMode ? darkHomeTheme : lightHomeTheme;
  // The title and the page are looked up by the same number, so HOME_TABS and HOME_TAB_PAGES must
  // keep the same order.
  const tab = HOME_TABS[snap.tabIndex];
  const Page = HOME_TAB_PAGES[snap.tabIndex];
  // Goes by position, not by key: if Home moves from the first place in HOME_TABS, this test has
  // to follow.
  const onHomeTab = snap.tabIndex === 0;
  // Messages show above the bottom navigation, and on the Home tab above the add button too,
  // while the home screen is on top.
  useMessageBarInset(services.messages, onHomeTab ? FAB_BOTTOM + FAB_SIZE : BOTTOM_NAV_HEIGHT);
  // The page's key is the tab index, so a tab change unmounts the old page and its local state is
  // lost; what must survive a switch belongs in the home state. The overlays sit outside the page
  // and stay mounted on every tab.
  return (
    <ThemeProvider theme={theme}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <TitleBar
          title={tab.title}
          trailing={
            onHomeTab ? (
              <LocationPill
                text={state.locationPillText}
                onPress={() => void state.location._detectCurrentLocation()}
              />
            ) : null
          }
        />
        <View style={styles.body} testID={`home-page-${tab.key}`}>
          <Page key={snap.tabIndex} home={state} />
        </View>
        {onHomeTab ? (
          <FAB
            icon="plus"
            color={theme.kavelo.filledButton.foreground}
            style={[styles.fab, { backgroundColor: theme.kavelo.filledButton.background }]}
            customSize={FAB_SIZE}
            onPress={() => void state.catalog._showAddItemDialog()}
            accessibilityLabel="Tambah barang"
            testID="home-add-item"
          />
        ) : null}
        <HomeNavBar
          tabIndex={snap.tabIndex}
          onTab={(index) => state._onTabChanged(index)}
          unread={services.liveSession.unread}
          theme={theme}
        />
        {HOME_OVERLAYS.map((Overlay, i) => (
          <Overlay key={i} home={state} />
        ))}
        <AccountIntroDialog
          visible={snap.accountIntroOpen}
          onClose={(detect) => state._closeAccountIntroDialog(detect)}
          theme={theme}
        />
      </View>
    </ThemeProvider>
  );
}

/**
 * The bottom navigation, with the unread count on the History tab; it alone redraws when the
 * count changes.
 */
function HomeNavBar(props: {
  tabIndex: HomeTabIndex;
  onTab: (index: HomeTabIndex) => void;
  unread: Store<UnreadSnapshot>;
  theme: HomeTheme;
}) {
  const { total } = useStore(props.unread);
  // The History route is copied before it gets its label, leaving the shared NAV_ROUTES untouched.
  // At zero the plain route is used again, so the label goes away with the badge.
  const routes = useMemo(
    () =>
      NAV_ROUTES.map((route) =>
        route.key === 'history' && total > 0
          ? { ...route, accessibilityLabel: liveTexts.historyTab(total) }
          : route,
      ),
    [total],
  );
  const { theme, onTab, tabIndex } = props;
  // With History selected the focused icon is the visible one (true matches true); on another tab
  // it is the unfocused one (false matches false).
  const historySelected = HOME_TABS[tabIndex].key === 'history';
  return (
    <BottomNavigation.Bar
      navigationState={{ index: tabIndex, routes }}
      onTabPress={({ route }) => {
        // The bar reports a route, so the index is found by key; an unknown key gives -1 and is
        // dropped before it reaches the state.
        const index = HOME_TABS.findIndex((t) => t.key === route.key);
        if (index >= 0) onTab(index as HomeTabIndex);
      }}
      // Each tab draws its icon twice (selected and not, one of them hidden); the count goes on
      // the one shown only, so it is on the page once.
      renderIcon={({ route, focused, color }) => (
        <View>
          <Icon source={route.focusedIcon} color={color} size={24} />
          {route.key === 'history' && total > 0 && focused === historySelected ? (
            <Badge size={16} style={styles.navBadge} testID="history-unread-badge">
              {badgeCount(total)}
            </Badge>
          ) : null}
        </View>
      )}
      shifting={false}
      labeled
      activeColor={theme.home.navSelected}
      inactiveColor={theme.kavelo.mutedText}
      style={{ backgroundColor: theme.kavelo.card.background }}
      testID="home-bottom-nav"
    />
  );
}

/** The translucent pill at the end of the Home tab's title bar. */
function LocationPill(props: { text: string; onPress: () => void }) {
  // Reads the theme from the context, so the pill has to be rendered inside HomePage's
  // ThemeProvider.
  const pill = useTheme<HomeTheme>().home.locationPill;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      style={({ pressed }) => [styles.pillTarget, pressed && styles.pillPressed]}
      testID="home-location-pill"
    >
      {/* The pill is drawn inside a press area of a full touch target's height. */}
      <View style={[styles.pill, { borderColor: pill.border, backgroundColor: pill.background }]}>
        <Icon source="crosshairs-gps" size={16} color={pill.foreground} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.pillText, { color: pill.foreground }]}
        >
          {props.text}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Does not hide itself: it reports the answer through onClose and stays until the owner clears
 * visible. Only the "Detect Location" button answers true; dismissing the dialog counts as "Nanti
 * saja".
 */
function AccountIntroDialog(props: {
  visible: boolean;
  onClose: (detect: boolean) => void;
  theme: HomeTheme;
}) {
  return (
    <ModalPortal>
      <Dialog
        visible={props.visible}
        onDismiss={() => props.onClose(false)}
        style={[styles.dialog, { backgroundColor: props.theme.kavelo.card.background }]}
        testID="account-intro-dialog"
      >
        <Dialog.Title>Aktifkan lokasi?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Biar akun lebih lengkap, kamu bisa langsung detect lokasi supaya alamat bisa terisi
            otomatis.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={props.theme.kavelo.outlinedButton.foreground}
            onPress={() => props.onClose(false)}
          >
            Nanti saja
          </Button>
          <Button
            mode="contained"
            buttonColor={props.theme.kavelo.filledButton.background}
            textColor={props.theme.kavelo.filledButton.foreground}
            onPress={() => props.onClose(true)}
          >
            Detect Location
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * The pill's text may shrink, so a long place name is cut with an ellipsis within the 150 limit.
 * The badge starts 16 into the 24-wide icon and so hangs over its right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, margin: 16 },
  fab: { position: 'absolute', right: 16, bottom: FAB_BOTTOM, borderRadius: FAB_SIZE / 2 },
  pillTarget: { maxWidth: 150, minHeight: TOUCH_TARGET, marginRight: 12, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  pillPressed: { opacity: 0.8 },
  pillText: { fontSize: 12, flexShrink: 1 },
  dialog: { borderRadius: 24 },
  navBadge: { position: 'absolute', top: -4, left: 16 },
});
