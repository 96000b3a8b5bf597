// The seats screen: the seat map in its viewport with the summary bar, or the waiting room of a
// high-demand show until the queue lets the user in.
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { L, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { useApi, useServices } from '../../services';
import { SeatGrid } from './SeatGrid';
import { buildRows, gridWidth, type Seat } from './seatOrder';
import { SeatViewport, useSeatViewport } from './SeatViewport';
import { SummaryBar } from './SummaryBar';
import { useSeatsScreenState } from './useSeatsScreenState';
import { WaitingRoom } from './WaitingRoom';

export function SeatsScreen({ route, navigation }: ScreenProps<'Seats'>) {
  useLocale();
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
  const width = useMemo(() => (seats ? gridWidth(buildRows(seats)) : 0), [seats]);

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
      </View>
    );
  }

  const canHold = state.count > 0 && !state.busy;
  return (
    <View style={styles.fill}>
      <SeatViewport model={model} contentWidth={width}>
        <SeatGrid seats={seats} selected={state.selected} onTap={onTap} />
      </SeatViewport>
      <SummaryBar
        count={state.count}
        priceTotal={state.priceTotal}
        feeTotal={state.feeTotal}
        busy={state.busy}
        error={state.error}
        onHold={canHold ? state.hold : undefined}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { textAlign: 'center', color: '#4D4639' },
});
