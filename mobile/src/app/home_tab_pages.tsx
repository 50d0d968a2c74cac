import { useCallback, type ComponentType } from 'react';
import { AccountDialogs } from '../account/AccountDialogs';
import { AccountPage } from '../account/AccountPage';
import { CartPage } from '../cart/CartPage';
import { CatalogDialogs } from '../catalog/CatalogDialogs';
import type { CatalogFeedProps } from '../catalog/feed_props';
import { HomeFeedPage } from '../catalog/HomeFeedPage';
import type { _Item } from '../catalog/item';
import { PromoFeedPage } from '../catalog/PromoFeedPage';
import { HistoryPage } from '../history/HistoryPage';
import { openSellerProfile } from '../seller/open_seller_profile';
import { useServices } from '../core/ServicesProvider';
import { useStore } from '../ui/store';
import { useEditableText } from '../ui/useEditableText';
import type { HomeTabIndex, _HomePageState } from './HomePageState';

/**
 * A tab page: it exists only while its tab is selected, and subscribes to the states it shows
 * (the home frame redraws only for the home state's own changes).
 */
export type HomeTabPage = ComponentType<{ home: _HomePageState }>;

/** The feeds' cart, chat and seller-profile actions go to their owners. */
function useFeedProps(home: _HomePageState): CatalogFeedProps {
  const { navigator } = useServices();
  const onAddToCart = useCallback((item: _Item) => home.cart._addToCart(item), [home]);
  const onChat = useCallback((item: _Item) => home._openSellerChat(item), [home]);
  const onOpenSeller = useCallback(
    (item: _Item) => openSellerProfile(navigator, item),
    [navigator],
  );
  return { catalog: home.catalog, onAddToCart, onChat, onOpenSeller };
}

function HomeTab({ home }: { home: _HomePageState }) {
  return <HomeFeedPage {...useFeedProps(home)} />;
}

function PromoTab({ home }: { home: _HomePageState }) {
  return <PromoFeedPage {...useFeedProps(home)} />;
}

function CartTab({ home }: { home: _HomePageState }) {
  return <CartPage cart={home.cart} />;
}

/** The "Akun" tab: the account texts, the dark-mode flag and the cart's vouchers. */
function AccountTab({ home }: { home: _HomePageState }) {
  const { isDarkMode } = useStore(home);
  // Read through the home state below; subscribing here redraws the tab when a text changes.
  useEditableText(home.userNameField);
  useEditableText(home.emailField);
  const { cart, account, location } = home;
  useStore(cart);
  return (
    <AccountPage
      userName={home._currentAccountName ?? 'Guest'}
      email={home._currentAccountEmail ?? 'No email'}
      isDarkMode={isDarkMode}
      onDarkModeChanged={(value) => void home._setDarkMode(value)}
      onDetectLocation={() => void location._detectCurrentLocation()}
      onLogout={() => void home._requestLogout()}
      onEditProfile={() => void account._showEditProfileDialog()}
      onChangePassword={() => void account._showChangePasswordDialog()}
      onManageAddresses={() => void account._showManageAddressesDialog()}
      onMyListings={() => void home.catalog._showMyListings()}
      onFavourites={() => home.catalog.favourites?.open()}
      onAboutUs={() => void account._showAboutUsDialog()}
      onFaq={() => void account._showFaqDialog()}
      vouchers={cart.vouchers}
      recommendedVoucher={cart._recommendedVoucher}
      onApplyVoucher={(code) => cart._applyVoucher(code)}
    />
  );
}

/** The page of each tab, one line per tab. */
export const HOME_TAB_PAGES: Record<HomeTabIndex, HomeTabPage> = {
  0: HomeTab,
  1: PromoTab,
  2: HistoryPage,
  3: CartTab,
  4: AccountTab,
};

function CatalogOverlay({ home }: { home: _HomePageState }) {
  return <CatalogDialogs {...useFeedProps(home)} />;
}

function AccountOverlay({ home }: { home: _HomePageState }) {
  return <AccountDialogs account={home.account} />;
}

/**
 * Drawn over the home screen whatever the tab (the catalogue's sheet and dialogs, the account
 * dialogs), one line per feature.
 */
export const HOME_OVERLAYS: readonly HomeTabPage[] = [CatalogOverlay, AccountOverlay];
