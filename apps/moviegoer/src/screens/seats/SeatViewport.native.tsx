// The pan-and-zoom viewport around the seat grid on devices: drag and pinch, and +/- buttons. Zoom
// libraries refuse scales below 1, so this is written on gesture-handler and reanimated over the pure
// rules of viewportMath. The browser loads SeatViewport.web.tsx instead, on plain DOM events, so the
// web build carries neither library.
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import {
  clampView,
  panBy,
  restingView,
  zoomAt,
  type Sizes,
  type ViewState,
} from './viewportMath';
import { ZoomButtons } from './ZoomButtons';
import { pinnedLetter, type RowPlace } from './seatOrder';
import { DRAG_THRESHOLD, letterStyles, SIDE_PAD, surfaceStyle, VIEWPORT_PAD as PAD, type SeatViewportHook, type SeatViewportProps } from './seatViewportTypes';

export interface SeatViewportModel {
  view: SharedValue<ViewState>;
  sizes: SharedValue<Sizes>;
  /** Set once both the viewport and the content have been measured and the view placed. */
  placed: SharedValue<boolean>;
  /** True from the moment the current touch started panning or pinching until the next touch. */
  dragged: SharedValue<boolean>;
}

/**
 * The viewport's state, owned by the screen so that its seat tap can ask `wasDragged()`: the finger
 * that panned the hall must not also pick the seat it let go over.
 */
export function useSeatViewport(): SeatViewportHook<SeatViewportModel> {
  const view = useSharedValue<ViewState>({ scale: 1, x: 0, y: 0 });
  const sizes = useSharedValue<Sizes>({ viewportW: 0, viewportH: 0, contentW: 0, contentH: 0 });
  const placed = useSharedValue(false);
  const dragged = useSharedValue(false);
  const model = useMemo(() => ({ view, sizes, placed, dragged }), [view, sizes, placed, dragged]);
  const wasDragged = useCallback(() => dragged.value, [dragged]);
  return { model, wasDragged };
}

export function SeatViewport({ model, contentWidth, letters, zoomInLabel, zoomOutLabel, afterContent, children }: SeatViewportProps<SeatViewportModel>) {
  const { view, sizes, placed, dragged } = model;

  const measured = useCallback(
    (next: Partial<Sizes>) => {
      const s = { ...sizes.value, ...next };
      sizes.value = s;
      if (s.viewportW <= 0 || s.contentW <= 0) return;
      if (placed.value) {
        view.value = clampView(view.value, s);
      } else {
        view.value = restingView(s);
        placed.value = true;
      }
    },
    [sizes, placed, view],
  );
  const onSurfaceLayout = useCallback(
    (e: LayoutChangeEvent) => measured({ viewportW: e.nativeEvent.layout.width, viewportH: e.nativeEvent.layout.height }),
    [measured],
  );
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => measured({ contentW: e.nativeEvent.layout.width, contentH: e.nativeEvent.layout.height }),
    [measured],
  );

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .minDistance(DRAG_THRESHOLD)
      .averageTouches(true)
      .onBegin(() => {
        dragged.value = false;
      })
      .onStart(() => {
        dragged.value = true;
      })
      .onChange((e) => {
        view.value = panBy(view.value, e.changeX, e.changeY, sizes.value);
      });
    const pinch = Gesture.Pinch()
      .onStart(() => {
        dragged.value = true;
      })
      .onChange((e) => {
        view.value = zoomAt(view.value, e.scaleChange, e.focalX, e.focalY, sizes.value);
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [dragged, view, sizes]);

  const zoomBy = useCallback(
    (factor: number) => {
      const s = sizes.value;
      view.value = zoomAt(view.value, factor, s.viewportW / 2, s.viewportH / 2, s);
    },
    [view, sizes],
  );

  const contentStyle = useAnimatedStyle(() => {
    const { scale, x, y } = view.value;
    const { contentW, contentH } = sizes.value;
    // Transforms scale about the centre; shift by the difference so the model's top-left origin holds.
    return {
      transform: [
        { translateX: x - (contentW / 2) * (1 - scale) },
        { translateY: y - (contentH / 2) * (1 - scale) },
        { scale },
      ],
    };
  });

  return (
    <View style={styles.frame}>
      <GestureDetector gesture={gesture}>
        <View style={surfaceStyle} collapsable={false} onLayout={onSurfaceLayout}>
          <Animated.View style={[styles.content, { width: contentWidth + 2 * SIDE_PAD }, contentStyle]} onLayout={onContentLayout}>
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={letterStyles.layer} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {letters.map((place) => (
          <PinnedLetter key={place.key} place={place} view={view} placed={placed} />
        ))}
      </View>
      {afterContent}
      <ZoomButtons onZoom={zoomBy} zoomInLabel={zoomInLabel} zoomOutLabel={zoomOutLabel} />
    </View>
  );
}

/** One row's letter in the gutter, following its row down the screen at any zoom. */
function PinnedLetter({ place, view, placed }: { place: RowPlace; view: SharedValue<ViewState>; placed: SharedValue<boolean> }) {
  const style = useAnimatedStyle(() => {
    const v = view.value;
    const at = pinnedLetter(place, v);
    return { opacity: placed.value ? 1 : 0, transform: [{ translateX: at.x }, { translateY: at.y }] };
  });
  return (
    <Animated.View style={[letterStyles.box, style]}>
      <Text style={letterStyles.text}>{place.key}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0, paddingVertical: PAD, paddingHorizontal: SIDE_PAD },
});
