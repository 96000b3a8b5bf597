// The seats screen: the seat map in its viewport with the summary bar, or the waiting room of a
// high-demand show until the queue lets the user in.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { str } from '../../api/json';
import { L, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { useApi, useServices } from '../../services';
import { focusWithin } from '../../a11y/focus';
import { LiveRegion } from '../../a11y/LiveRegion';
import { SeatFacts } from './SeatFacts';
import { SeatGrid, Legend, type KindNames } from './SeatGrid';
import { buildRows, categoryLine, gridWidth, rowPlaces, seatKind, seatLook, type RowPlace, type Seat, type SeatWords } from './seatOrder';
import { SeatViewport, useSeatViewport } from './SeatViewport';
import { VIEWPORT_PAD } from './seatViewportTypes';
import { SummaryBar } from './SummaryBar';
import { useSeatsScreenState, type PickSource } from './useSeatsScreenState';
import { WaitingRoom } from './WaitingRoom';
import { WaitlistPanel } from './WaitlistPanel';
import { useWaitlist } from './useWaitlist';

export function SeatsScreen({ route, navigation }: ScreenProps<'Seats'>) {
  const locale = useLocale();
  const { showId } = route.params;
  const hot = route.params.hot === true;
  const api = useApi();
  const { BotCheck } = useServices();
  const state = useSeatsScreenState(api, showId, hot);
  const insets = useSafeAreaInsets();
  const { model, wasDragged } = useSeatViewport();

  const title = L.t(hot ? 'seats.titleHot' : 'seats.title');
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const { tap } = state;
  // Stable, so the memoised seat boxes skip redrawing; a drag that ends over a seat picks nothing.
  const onTap = useCallback(
    (seat: Seat) => {
      if (!wasDragged()) tap(seat);
    },
    [tap, wasDragged],
  );

  const seats = state.seatMap?.seats;
  const mapAnswer = state.seatMap?.map;
  // No seat left to pick: the map offers its waiting list.
  const soldOut = seats !== undefined && seats.length > 0 && !seats.some((s) => seatLook(s, false) === 'free');
  const waitlist = useWaitlist(api, showId, soldOut, state.queueToken);
  const layout = useMemo<MapLayout>(() => {
    const rows = seats ? buildRows(seats) : [];
    const kinds = new Set((seats ?? []).map(seatKind));
    return {
      width: gridWidth(rows),
      letters: rowPlaces(rows, VIEWPORT_PAD),
      categories: seats ? categoryLine(seats) : '',
      wheelchair: kinds.has('wheelchair'),
      companion: kinds.has('companion'),
      wheelchairNote: str(mapAnswer, 'wheelchair_note')?.trim() ?? '',
    };
  }, [seats, mapAnswer]);
  const kindNames = useMemo<KindNames>(
    () => ({ wheelchair: L.t('seat.wheelchair'), companion: L.t('seat.companion') }),
    // The names follow the interface language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [locale],
  );
  // One words record per language, so the memoised seat boxes redraw only when it changes.
  const words = useMemo<SeatWords>(
    () => ({
      rowSeat: L.t('seat.rowSeat'),
      seatOnly: L.t('seat.seatOnly'),
      rowOnly: L.t('seat.rowOnly'),
      available: L.t('seat.stateAvailable'),
      selected: L.t('seat.stateSelected'),
      taken: L.t('seat.stateTaken'),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts follow the language
    [locale],
  );
  const holdId = `hold-${useId().replace(/:/g, '')}`;
  // Let in from the waiting room: the wait ended on this screen.
  const [admitted, setAdmitted] = useState(false);
  const waitedHere = useRef(false);
  useEffect(() => {
    if (state.waiting) waitedHere.current = true;
    else if (waitedHere.current && seats) setAdmitted(true);
  }, [state.waiting, seats]);
  const skipToHold = useCallback(() => {
    focusWithin(holdId);
  }, [holdId]);

  if (!seats) {
    return (
      <View style={styles.centre}>
        {state.error === null ? (
          <ActivityIndicator color="#846533" />
        ) : (
          <Text style={styles.loadError}>{state.error}</Text>
        )}
      </View>
    );
  }

  // Kept under the same key in both states, so that being let in is announced by a region that was
  // already there (a live region that appears with its text is not read).
  const admission = <LiveRegion key="admission" testID="admission" text={admitted ? L.t('queue.admitted') : ''} />;

  if (state.waiting) {
    return (
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
        <WaitingRoom
          inQueue={state.queueToken !== null}
          ahead={state.ahead}
          etaSeconds={state.etaSeconds}
          error={state.error}
          canJoin={state.captchaReady}
          onJoin={state.joinQueue}
          botCheck={<BotCheck key={state.captchaRound} onToken={state.onCaptcha} />}
        />
        {admission}
      </View>
    );
  }

  const canHold = state.count > 0 && !state.busy;
  return (
    <View style={styles.fill}>
      <SeatMap
        seats={seats}
        picks={state.picks}
        layout={layout}
        model={model}
        onTap={onTap}
        onInspect={state.inspect}
        kindNames={kindNames}
        words={words}
        skipToHold={skipToHold}
        locale={locale}
      />
      <SeatFacts seat={state.inspected} />
      {soldOut && (
        <WaitlistPanel
          list={waitlist.list}
          seats={waitlist.seats}
          busy={waitlist.busy}
          error={waitlist.error}
          onFewer={waitlist.fewer}
          onMore={waitlist.more}
          onJoin={() => void waitlist.join()}
          onLeave={() => void waitlist.leave()}
          onOpenOffer={waitlist.openOffer}
        />
      )}
      <SummaryBar
        nativeID={holdId}
        count={state.count}
        priceTotal={state.priceTotal}
        feeTotal={state.feeTotal}
        busy={state.busy}
        error={state.error}
        onHold={canHold ? state.hold : undefined}
        bottomInset={insets.bottom}
      />
      {admission}
    </View>
  );
}

interface MapLayout {
  width: number;
  letters: readonly RowPlace[];
  categories: string;
  wheelchair: boolean;
  companion: boolean;
  /** How to reach the wheelchair spaces, in the theatre's words; empty when it noted nothing. */
  wheelchairNote: string;
}

/**
 * The key to the map (the categories' prices and the legend, which keep their size whatever the
 * zoom) and the map in its viewport. Memoised: its props change with the language and the seat map.
 */
const SeatMap = memo(function SeatMap({
  seats,
  picks,
  layout,
  model,
  onTap,
  onInspect,
  kindNames,
  words,
  skipToHold,
}: {
  seats: readonly Seat[];
  picks: PickSource;
  layout: MapLayout;
  model: ReturnType<typeof useSeatViewport>['model'];
  onTap: (seat: Seat) => void;
  onInspect: (seat: Seat) => void;
  kindNames: KindNames;
  words: SeatWords;
  skipToHold: () => void;
  /** The texts follow the interface language. */
  locale: string;
}) {
  // Web only: from the grid, one Tab reaches this link, and Enter jumps to the hold button.
  const skipLink = Platform.OS === 'web' ? <SkipLink onPress={skipToHold} text={L.t('seat.skipToHold')} /> : null;
  return (
    <>
      <View style={styles.key}>
        {layout.categories !== '' && <Text style={styles.categories}>{layout.categories}</Text>}
        <Legend
          available={L.t('seat.available')}
          yourPick={L.t('seat.yourPick')}
          taken={L.t('seat.taken')}
          wheelchair={layout.wheelchair ? kindNames.wheelchair : undefined}
          companion={layout.companion ? kindNames.companion : undefined}
          wheelchairNote={layout.wheelchair && layout.wheelchairNote !== '' ? L.tf('seat.wheelchairWay', [['note', layout.wheelchairNote]]) : undefined}
        />
      </View>
      <SeatViewport
        model={model}
        contentWidth={layout.width}
        letters={layout.letters}
        zoomInLabel={L.t('seat.zoomIn')}
        zoomOutLabel={L.t('seat.zoomOut')}
        afterContent={skipLink}
      >
        {/* The grid follows the picks itself: a pick redraws its seat, not the map around the grid. */}
        <SeatGrid
          seats={seats}
          selected={picks}
          onTap={onTap}
          onInspect={onInspect}
          kindNames={kindNames}
          words={words}
          screenCaption={L.t('seat.screen')}
          screenName={L.t('seat.screenName')}
        />
      </SeatViewport>
    </>
  );
});

const SkipLink = memo(function SkipLink({ onPress, text }: { onPress: () => void; text: string }) {
  return (
    <Pressable
      onPress={onPress}
      // A button, not a link: the browser's Pressable answers Enter on buttons only.
      accessibilityRole="button"
      // The browser's Pressable also tells whether it has the focus.
      style={(st) => [styles.skip, (st as { focused?: boolean }).focused ? styles.skipShown : null]}
    >
      <Text style={styles.skipText}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { textAlign: 'center', color: '#4D4639' },
  key: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6, gap: 6, alignItems: 'center' },
  categories: { color: '#4D4639', fontSize: 13, textAlign: 'center' },
  // A skip link shows only while it has the keyboard focus.
  skip: { position: 'absolute', left: 8, bottom: 0, height: 1, width: 1, overflow: 'hidden', opacity: 0 },
  skipShown: { height: 'auto', width: 'auto', opacity: 1, bottom: 8, backgroundColor: '#17140F', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  skipText: { color: '#FAF7F0', fontSize: 14 },
});
