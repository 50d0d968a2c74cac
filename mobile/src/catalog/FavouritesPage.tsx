/*
 * Splits the page in two so that the store subscription exists only once there is a store to
 * subscribe to. The outer component checks that the catalogue carries favourites; the inner one
 * reads their snapshot and lets listPhase pick the picture: nothing, a spinner, an error with a
 * retry, or the card grid. Closing and retrying call back into the same store, and its next
 * snapshot redraws the page.
 */
import { StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import type { AppTheme } from '../core/app_theme';
import { EmptyState } from '../ui/EmptyState';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { favouriteTexts } from './catalog_texts';
import { CatalogGrid } from './CatalogGrid';
import type { CatalogFeedProps } from './feed_props';
import type { HomeFavourites } from './HomeFavourites';
import { LoadFailedView, LoadingView } from '../ui/LoadStates';

/** The cards' height here, as on the Home tab. */
const FAVOURITE_CELL_HEIGHT = 338;

/**
 * "Favorit": the account's favourite listings as cards over the home screen, opened from the
 * Akun tab. A card opens its detail or goes into the cart as on the Home tab.
 */
export function FavouritesPage(props: CatalogFeedProps) {
  const favourites = props.catalog.favourites;
  // Leaving here costs no hook: useStore needs a real store, and React needs the same hooks in the
  // same order on each render, so the subscribing part is a component of its own.
  if (!favourites) return null;
  return <FavouritesList {...props} favourites={favourites} />;
}

function FavouritesList(props: CatalogFeedProps & { favourites: HomeFavourites }) {
  const { favourites } = props;
  const snap = useStore(favourites);
  const theme = useTheme<AppTheme>();
  // This exit stays below both hooks, so a closed and an open render call the same ones.
  if (snap.listPhase === 'closed') return null;

  // The Modal is mounted only while the list is open, hence the constant visible. A phase other
  // than closed, loading or failed falls through to the grid, which gets the empty view as a prop.
  return (
    <ModalPortal>
      <Modal
        visible
        onDismiss={() => favourites.close()}
        style={styles.modal}
        contentContainerStyle={[styles.screen, { backgroundColor: theme.colors.background }]}
      >
        <View style={styles.screen} testID="favourites-page">
          <TitleBar title={favouriteTexts.title} onBack={() => favourites.close()} />
          {snap.listPhase === 'loading' ? (
            <LoadingView testID="favourites-loading" />
          ) : snap.listPhase === 'failed' ? (
            <LoadFailedView
              message={snap.listError}
              testID="favourites-error"
              retryLabel={favouriteTexts.retry}
              retryTestID="favourites-retry"
              onRetry={() => void favourites.retryList()}
            />
          ) : (
            <CatalogGrid
              {...props}
              items={snap.listItems}
              cellHeight={FAVOURITE_CELL_HEIGHT}
              style={styles.grid}
              empty={
                <EmptyState
                  icon="heart-outline"
                  title={favouriteTexts.empty}
                  hint={favouriteTexts.emptyHint}
                  testID="favourites-empty"
                />
              }
              testID="favourites-grid"
            />
          )}
        </View>
      </Modal>
    </ModalPortal>
  );
}

const styles = StyleSheet.create({
  modal: { margin: 0, justifyContent: 'flex-start' },
  screen: { flex: 1 },
  grid: { paddingHorizontal: 16, paddingTop: 12 },
});
