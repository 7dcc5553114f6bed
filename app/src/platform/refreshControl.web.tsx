// react-native-web draws no pull-to-refresh: its RefreshControl is a plain View around the list, so the
// lists could not be refreshed in the browser at all. This one takes the same props and the same place
// (the scroll view hands it its style and itself as the child) and adds the pull: drag the list down from
// its top, with a finger, a mouse or a pen, far enough, and let go.
import { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

/** How far, in pixels, a pull must go before letting go refreshes. */
export const PULL_DISTANCE = 64;

type Props = RefreshControlProps & { children?: ReactNode };

type PointerLike = { clientY: number; pointerType?: string; target?: EventTarget | null };
type TouchLike = { touches?: ArrayLike<{ clientY: number }>; target?: EventTarget | null };

/** Whether the pull starts inside something scrolled away from its top: then it scrolls, not refreshes. */
function scrolledDown(target: EventTarget | null | undefined): boolean {
  for (
    let node = target as (Node & { scrollTop?: number }) | null | undefined;
    node;
    node = node.parentNode
  ) {
    if ((node.scrollTop ?? 0) > 0) return true;
  }
  return false;
}

export function RefreshControl({ refreshing, onRefresh, colors, style, children }: Props) {
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);

  const begin = (y: number, target: EventTarget | null | undefined) => {
    start.current = scrolledDown(target) ? null : y;
    distance.current = 0;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    distance.current = Math.max(0, y - start.current);
    setPulled(distance.current);
  };
  const stop = () => {
    start.current = null;
    distance.current = 0;
    setPulled(0);
  };
  const finish = () => {
    const far = start.current !== null && distance.current >= PULL_DISTANCE;
    stop();
    if (far) onRefresh?.();
  };

  // Fingers through touch events: the browser takes a finger's pointer events over once it pans.
  const pointer = (handle: (event: PointerLike) => void) => (event: { nativeEvent: unknown }) => {
    const native = event.nativeEvent as PointerLike;
    if (native.pointerType !== 'touch') handle(native);
  };
  const touch = (event: GestureResponderEvent) => event.nativeEvent as unknown as TouchLike;

  return (
    <View
      style={style}
      testID="pull-to-refresh"
      onPointerDown={pointer((e) => begin(e.clientY, e.target))}
      onPointerMove={pointer((e) => follow(e.clientY))}
      onPointerUp={pointer(finish)}
      onPointerCancel={pointer(stop)}
      onTouchStart={(event) => {
        const e = touch(event);
        if (e.touches?.length === 1) begin(e.touches[0].clientY, e.target);
        else stop();
      }}
      onTouchMove={(event) => {
        const e = touch(event);
        if (e.touches?.length === 1) follow(e.touches[0].clientY);
      }}
      onTouchEnd={finish}
      onTouchCancel={stop}
    >
      {(refreshing || pulled > 0) && (
        <View
          style={[styles.indicator, { height: refreshing ? PULL_DISTANCE : Math.min(pulled, PULL_DISTANCE) }]}
        >
          <ActivityIndicator
            color={colors?.[0]}
            animating={refreshing || pulled >= PULL_DISTANCE}
            testID="pull-indicator"
          />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
