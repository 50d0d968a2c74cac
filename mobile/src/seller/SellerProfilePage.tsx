/*
 * Draws a seller's public profile: identity, rating, sales figures and reviews. The route's
 * parameters are narrowed to two texts and handed to a state object that does the loading; the
 * page subscribes to it and picks the loading view, the profile or the failure view by phase. The
 * profile's numbers and reviews come from the snapshot, while the name, the joining text and the
 * time zone come from the state object itself, which applies the fallbacks. That is why the body
 * and the review cards receive the state alongside their data.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useRouteArgs } from '../core/route_args';
import { useServices } from '../core/ServicesProvider';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import {
  ratingCountText,
  ratingText,
  reviewDateText,
  type SellerProfilePageArgs,
  type SellerProfileView,
  type SellerReviewView,
} from './seller_profile';
import { _SellerProfilePageState } from './SellerProfilePageState';
import { sellerTexts } from './seller_texts';
import { StarRow } from './StarRow';
import { LoadFailedView, LoadingView } from '../ui/LoadStates';

/** The pushed arguments, kept to the two texts the screen knows. */
function sellerArgsFromParams(params: unknown): SellerProfilePageArgs {
  // `typeof null` is 'object', so null needs its own test. Anything that is not an object becomes
  // an empty one, and the reads below then find undefined instead of throwing.
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  // The e-mail is required by the argument type, so a missing or non-text value becomes an empty
  // string.
  const sellerEmail = typeof p['sellerEmail'] === 'string' ? p['sellerEmail'] : '';
  // The name is optional and stays undefined when absent; the state then falls back to the e-mail
  // until a profile with a name has loaded.
  const sellerName = typeof p['sellerName'] === 'string' ? p['sellerName'] : undefined;
  return { sellerEmail, sellerName };
}

/** A seller's public side: who they are, how buyers rate them, and the latest reviews. */
export function SellerProfilePage() {
  const params = useRouteArgs<'SellerProfilePage'>();
  const services = useServices();
  // No zone is passed, so the state takes the device's zone for the joining month and the review
  // dates.
  const state = useScreenState(
    () => new _SellerProfilePageState(sellerArgsFromParams(params), { api: services.api }),
  );
  // This subscription is what redraws the page when a load ends. The getters read from `state`
  // further down rely on it too, since they announce no change of their own.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();

  // The loading phase is tested first, so a retry replaces the failure view at once. A ready phase
  // also needs a profile, because the snapshot type allows it to be undefined; whatever is left
  // goes to the failure view. The retry handler is passed for `failed` only: asking again would
  // not help with a seller the server does not know, so `notFound` shows just its message.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="seller-profile-page"
    >
      <TitleBar title={sellerTexts.title} onBack={() => services.navigator.pop()} />
      {snap.phase === 'loading' ? (
        <LoadingView testID="seller-profile-loading" />
      ) : snap.phase === 'ready' && snap.profile ? (
        <ProfileBody state={state} profile={snap.profile} />
      ) : (
        <LoadFailedView
          message={snap.error}
          testID={snap.phase === 'notFound' ? 'seller-profile-not-found' : 'seller-profile-error'}
          retryLabel={sellerTexts.retry}
          retryTestID="seller-profile-retry"
          onRetry={snap.phase === 'failed' ? () => void state.retry() : undefined}
        />
      )}
    </View>
  );
}

/**
 * The identity card is the list's header, so it scrolls together with the reviews and stays
 * visible when there are none; the empty text then appears below it.
 */
function ProfileBody(props: { state: _SellerProfilePageState; profile: SellerProfileView }) {
  const { state, profile } = props;
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.kavelo.mutedText };
  // May be the loaded name, the one passed by the route, or the e-mail. The avatar takes its first
  // character after trimming, in upper case: 'Budi Santoso' gives 'B', and a blank name gives '?'.
  const name = state.displayName;
  // Reviews are keyed by their position, which suits a list that is replaced whole by a load and
  // never reordered here. A missing average is passed on as it is to the rating text, but as 0 to
  // the star row, which takes a number. An empty joining text is left out altogether, so it takes
  // no gap under the name.
  return (
    <FlatList
      data={profile.reviews}
      keyExtractor={(_r, index) => String(index)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={[styles.card, cardColours(theme)]}>
            <View style={styles.identity}>
              <Avatar.Text
                size={56}
                label={(name.trim()[0] ?? '?').toUpperCase()}
                style={{ backgroundColor: theme.kavelo.avatar.background }}
                color={theme.kavelo.avatar.foreground}
              />
              <View style={styles.identityText}>
                <Text
                  variant="titleLarge"
                  style={styles.name}
                  numberOfLines={2}
                  testID="seller-profile-name"
                >
                  {name}
                </Text>
                {state.memberSince !== '' ? (
                  <Text variant="bodyMedium" style={muted} testID="seller-profile-member-since">
                    {state.memberSince}
                  </Text>
                ) : null}
              </View>
            </View>
            <View style={styles.ratingRow}>
              <Text variant="headlineMedium" style={styles.bold} testID="seller-profile-rating">
                {ratingText(profile.ratingAverage)}
              </Text>
              <View style={styles.ratingSide}>
                <StarRow value={profile.ratingAverage ?? 0} size={20} />
                <Text variant="bodySmall" style={muted} testID="seller-profile-rating-count">
                  {ratingCountText(profile.ratingCount)}
                </Text>
              </View>
            </View>
            <Divider style={styles.divider} />
            <View style={styles.numbers}>
              <Figure
                value={profile.completedSales}
                label={sellerTexts.completedSales}
                testID="seller-profile-completed"
              />
              <Figure
                value={profile.activeListings}
                label={sellerTexts.activeListings}
                testID="seller-profile-listings"
              />
            </View>
          </View>
          <Text variant="titleMedium" role="heading" style={[styles.heading, styles.bold]}>
            {sellerTexts.reviewsHeading}
          </Text>
        </View>
      }
      ListEmptyComponent={
        <Text style={[styles.empty, muted]} testID="seller-profile-no-reviews">
          {sellerTexts.noReviews}
        </Text>
      }
      renderItem={({ item }) => <ReviewCard review={item} state={state} />}
    />
  );
}

/**
 * One number above its caption. Both figures have the same flex, so they share the width of the
 * row equally, and a zero is drawn as '0' like any other value.
 */
function Figure(props: { value: number; label: string; testID: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.figure}>
      <Text variant="titleLarge" style={styles.bold} testID={props.testID}>
        {String(props.value)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.kavelo.mutedText }}>
        {props.label}
      </Text>
    </View>
  );
}

/**
 * Only an undefined review counts as having no text: it gets the placeholder in the muted colour.
 * The two tests must stay in step, or the placeholder would look like something the buyer wrote.
 * The date is formatted in the state's zone, the same one used for the joining month.
 */
function ReviewCard(props: { review: SellerReviewView; state: _SellerProfilePageState }) {
  const { review, state } = props;
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.kavelo.mutedText };
  return (
    <View style={[styles.card, styles.review, cardColours(theme)]} testID="seller-profile-review">
      <View style={styles.reviewTop}>
        <StarRow value={review.stars} />
        <Text variant="bodySmall" style={muted}>
          {reviewDateText(review.at, state.zone)}
        </Text>
      </View>
      <Text variant="bodyMedium" style={review.review === undefined ? muted : undefined}>
        {review.review ?? sellerTexts.noReviewText}
      </Text>
      <Text variant="bodySmall" style={[muted, styles.bold]}>
        {review.buyerName}
      </Text>
    </View>
  );
}

/**
 * These values depend on the theme, so they can't live in the static sheet below. The header card
 * and the review cards share them to look alike.
 */
function cardColours(theme: AppTheme) {
  return { backgroundColor: theme.kavelo.card.background, boxShadow: theme.kavelo.shadow.soft };
}

/**
 * Later entries in a style array win: a review card lists `card` and then `review`, so its padding
 * is 14 and not 16, while the rounded corners remain. The list and its header use the same gap of
 * 10, which keeps the spacing even across the two.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 10 },
  header: { gap: 10 },
  card: {
    borderRadius: 16,
    padding: 16,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identityText: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16 },
  ratingSide: { gap: 2 },
  divider: { marginVertical: 14 },
  numbers: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  heading: { marginTop: 8 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  review: { gap: 6, padding: 14 },
  reviewTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
