// The movie's ratings from verified viewers: the average and count (or when ratings open), then
// the latest reviews, each with where and when its viewer saw the movie, and a way to report one.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { ReportReason, Review, RatingSummary } from '@kinovanta/contract';

import { fmtCount, fmtDayMonth } from '../../api/format';
import { arr, int, isObject, str, type Arrived, type Wire } from '../../api/json';
import { L, type TextKeyLike } from '../../i18n/L';
import { Kicker } from '../../theme/Kicker';
import { palette, textInk } from '../../theme/theme';

/**
 * One review once `readReview` has accepted it: the id is present and `stars` lies between 1 and
 * 5, so `Stars` can draw it without checking again.
 */
export interface ReviewData {
  id: string;
  stars: number;
  /**
   * Null for a hidden review as well as for one sent without text; `hidden` tells the two apart.
   */
  text: string | null;
  hidden: boolean;
  /**
   * Empty when the answer lacks it, as is `theatreName`: neither is a reason to drop the review.
   */
  watchedAt: string;
  theatreName: string;
}

export interface RatingsData {
  count: number;
  average: number | null;
  visible: boolean;
  /**
   * Matters only while `visible` is false, when it dates the "opens on" line.
   */
  visibleFrom: string | null;
  reviews: ReviewData[];
  /**
   * The cursor for the next page: `moreRatings` sends it back as it came, and null removes the
   * "more" button.
   */
  nextBefore: string | null;
}

/**
 * The buttons appear in this order. Each value needs a `rating.reason.…` text, and the cast where
 * the key is built keeps the compiler from noticing a missing one.
 */
const REASONS: readonly ReportReason[] = ['spoiler', 'abusive', 'spam', 'off_topic'];

/**
 * Returns null for an unusable review, which `readRatings` then leaves out, so one bad entry
 * doesn't cost the whole list. The star range also protects the drawing: 6 stars would reach
 * `repeat(-1)`, which throws.
 */
function readReview(v: Arrived<Review>): ReviewData | null {
  if (!isObject(v)) return null;
  const id = str(v, 'rating_id');
  const stars = int(v, 'stars');
  if (id === undefined || stars === undefined || stars < 1 || stars > 5) return null;
  // Only the JSON value true hides a review; its text is then dropped here, even if the answer
  // carries one.
  const hidden = v.hidden === true;
  return { id, stars, hidden, text: hidden ? null : (str(v, 'text') ?? null), watchedAt: str(v, 'watched_at') ?? '', theatreName: str(v, 'theatre_name') ?? '' };
}

/**
 * Reads the first page and later ones alike. Missing fields become 0, null, false or an empty
 * list, so a sparse answer still gives a drawable value. For a later page the screen's state takes
 * everything from the new answer except the reviews, which it appends, skipping ids already held.
 */
export function readRatings(answer: Wire<RatingSummary>): RatingsData {
  const average = typeof answer.average === 'number' && Number.isFinite(answer.average) ? answer.average : null;
  return {
    count: int(answer, 'count') ?? 0,
    average,
    visible: answer.visible === true,
    visibleFrom: str(answer, 'visible_from') ?? null,
    reviews: (arr(answer, 'reviews') ?? []).map(readReview).filter((r): r is ReviewData => r !== null),
    nextBefore: str(answer, 'next_before') ?? null,
  };
}

/** "4.3 ★ · 1,204 verified viewers", "Ratings open on 3 Jan", or none at all. */
export function summaryText(r: RatingsData): string {
  // Checked before the numbers: with `visible` false, a count of 12 and an average of 4.2 still
  // give only the opening date, or "none" without one.
  if (!r.visible) return r.visibleFrom ? L.tf('rating.opensOn', [['date', fmtDayMonth(r.visibleFrom)]]) : L.t('rating.none');
  if (r.count === 0 || r.average === null) return L.t('rating.none');
  // Keeps one decimal even for whole averages: 4 gives "4.0" and 4.26 gives "4.3".
  const avg = r.average.toFixed(1);
  return r.count === 1 ? L.tf('rating.summaryOne', [['avg', avg]]) : L.tf('rating.summaryMany', [['avg', avg], ['count', fmtCount(r.count)]]);
}

/**
 * Needs a whole `n` from 0 to 5, as `repeat` throws on a negative count. For 4 it draws four lit
 * stars and one dim; the label gives the number in words.
 */
function Stars({ n }: { n: number }) {
  return (
    <Text style={styles.stars} accessibilityLabel={L.tf('rating.stars', [['n', String(n)]])}>
      {'★'.repeat(n)}
      <Text style={styles.starsOff}>{'★'.repeat(5 - n)}</Text>
    </Text>
  );
}

interface Props {
  ratings: RatingsData;
  /** The review whose reasons are shown, if any. */
  reporting: string | null;
  /** A review's note after a report ("Thank you…", "Sign in…"). */
  notes: Readonly<Record<string, string>>;
  loadingMore: boolean;
  onMore: () => void;
  onReport: (ratingId: string | null) => void;
  /**
   * The screen's state clears `reporting` as the report leaves, so the reasons close before the
   * answer arrives and sets the note.
   */
  onReason: (ratingId: string, reason: ReportReason) => void;
}

/**
 * Holds no state of its own. Under each review a note wins over the open reasons, and those over
 * the report link, so a review with a note offers no second report. A hidden review gets no link.
 */
export function Ratings({ ratings, reporting, notes, loadingMore, onMore, onReport, onReason }: Props) {
  return (
    <View style={styles.block} testID="movie-ratings">
      <Kicker text={L.t('rating.kicker')} />
      <Text style={styles.summary} testID="ratings-summary">
        {summaryText(ratings)}
      </Text>
      {ratings.reviews.map((r) => (
        <View key={r.id} style={styles.review} testID={`review-${r.id}`}>
          <Stars n={r.stars} />
          {r.hidden ? <Text style={styles.hidden}>{L.t('rating.hidden')}</Text> : r.text ? <Text style={styles.text}>{r.text}</Text> : null}
          <Text style={styles.where}>{L.tf('rating.watched', [['date', fmtDayMonth(r.watchedAt)], ['theatre', r.theatreName]])}</Text>
          {notes[r.id] ? (
            <Text style={styles.note} accessibilityLiveRegion="polite">
              {notes[r.id]}
            </Text>
          ) : reporting === r.id ? (
            <View style={styles.reasons}>
              {REASONS.map((reason) => (
                <Pressable key={reason} accessibilityRole="button" onPress={() => onReason(r.id, reason)} style={styles.reason}>
                  <Text style={styles.reasonText}>{L.t(`rating.reason.${reason}` as TextKeyLike)}</Text>
                </Pressable>
              ))}
            </View>
          ) : !r.hidden ? (
            <Pressable accessibilityRole="button" accessibilityHint={L.t('rating.report')} onPress={() => onReport(r.id)} style={styles.report}>
              <Text style={styles.reportText}>{L.t('rating.report')}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      {ratings.nextBefore !== null ? (
        <Button mode="text" onPress={onMore} disabled={loadingMore} loading={loadingMore} style={styles.more}>
          {L.t('rating.more')}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `starsOff` sets only a colour: its text is nested in `stars` and inherits the size and spacing.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 24 },
  summary: { color: palette.strong, fontSize: 16, fontWeight: '600', marginTop: 4 },
  review: { borderTopWidth: 1, borderTopColor: palette.rule, paddingVertical: 10, marginTop: 10 },
  stars: { color: palette.primary, fontSize: 14, letterSpacing: 1 },
  starsOff: { color: palette.rule },
  text: { color: palette.body, fontSize: 14, lineHeight: 20, marginTop: 4 },
  hidden: { color: textInk.muted, fontSize: 13, fontStyle: 'italic', marginTop: 4 },
  where: { color: textInk.muted, fontSize: 12, marginTop: 4 },
  report: { alignSelf: 'flex-start', marginTop: 4, minHeight: 24, justifyContent: 'center' },
  reportText: { color: palette.label, fontSize: 12, textDecorationLine: 'underline' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  reason: { borderWidth: 1, borderColor: palette.border, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 6 },
  reasonText: { color: palette.body, fontSize: 12 },
  note: { color: palette.body, fontSize: 12, marginTop: 4 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
});
