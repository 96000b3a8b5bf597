// The tooltip of a top-bar action, as the component set's: in the browser it shows half a second
// after the pointer rests on the button and goes 1.5 s after it leaves; on devices a long press
// shows it. The handlers are the button's from the first frame; the bubble itself is drawn by the
// lazily loaded chunk, which has arrived long before anyone hovers.
import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, type View, type ViewStyle } from 'react-native';

import { useScreenChunk } from '../../navigation/screenChunk';

const ENTER_MS = 500;
const LEAVE_MS = 1500;
const isWeb = Platform.OS === 'web';

interface TipChildProps {
  onPress?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

export function Tip({ title, children }: { title: string; children: ReactElement<TipChildProps> }) {
  const [visible, setVisible] = useState(false);
  const { chunk } = useScreenChunk(visible);
  const anchor = useRef<View>(null);
  const showTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const hideTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const touched = useRef(false);

  const clear = (timers: { current: ReturnType<typeof setTimeout>[] }) => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  };

  useEffect(
    () => () => {
      clear(showTimers);
      clear(hideTimers);
    },
    [],
  );
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setVisible(false));
    return () => subscription.remove();
  }, []);

  const start = useCallback(() => {
    clear(hideTimers);
    if (isWeb) {
      showTimers.current.push(
        setTimeout(() => {
          touched.current = true;
          setVisible(true);
        }, ENTER_MS),
      );
    } else {
      touched.current = true;
      setVisible(true);
    }
  }, []);

  const end = useCallback(() => {
    touched.current = false;
    clear(showTimers);
    hideTimers.current.push(setTimeout(() => setVisible(false), LEAVE_MS));
  }, []);

  const { onPress, onHoverIn, onHoverOut } = children.props;
  const press = useCallback(() => {
    // A long press that showed the tip is not also a tap.
    if (!touched.current) onPress?.();
  }, [onPress]);
  const webProps = {
    onHoverIn: () => {
      start();
      onHoverIn?.();
    },
    onHoverOut: () => {
      end();
      onHoverOut?.();
    },
  };
  const deviceProps = { onPress: press, onLongPress: start, onPressOut: end, delayLongPress: ENTER_MS };
  const handlers = isWeb ? webProps : deviceProps;

  return (
    <>
      {visible && chunk ? <chunk.TipBubble title={title} anchor={anchor} /> : null}
      {/* The wrapper only listens for the pointer: no Tab stop and no element of its own for screen readers (the button inside is both). */}
      <Pressable ref={anchor} style={styles.wrapper} tabIndex={-1} accessible={false} {...handlers}>
        {cloneElement(children, handlers)}
      </Pressable>
    </>
  );
}

// The browser's own arrow over the wrapper (React Native's types know only auto and pointer).
const styles = StyleSheet.create({ wrapper: isWeb ? ({ cursor: 'default' } as unknown as ViewStyle) : {} });
