/*
 * Adds pull-to-refresh to the list and the scroll view by listening to DOM events on a wrapper
 * around them. Touch, mouse and pen input all feed one PullGesture, which decides whether a drag
 * is a pull; its travel is copied into React state so that the indicator redraws. A release past
 * the threshold calls onRefresh, and the refreshing prop then keeps the indicator visible as a
 * spinner.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { colors } from './theme';
import { PullGesture, pullThreshold } from './pull_gesture';
import type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_types';
import { Icon } from './icon';

export type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_types';

// react-native-web draws RefreshControl as nothing, so the browser gets its own pull gesture: touch or mouse
// drag down while the list is at its top; letting go past the threshold refreshes.

interface Scrollable {
  getScrollableNode(): unknown;
}

const indicatorSize = 40;

function usePullToRefresh(refreshing: boolean, onRefresh: () => void, scrollable: RefObject<Scrollable | null>) {
  const wrapper = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const gesture = useMemo(() => new PullGesture(), []);
  // The listeners are attached once and would otherwise keep the props of the first render;
  // through this ref they read the current refreshing flag and callback.
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    const list = scrollable.current?.getScrollableNode() as HTMLElement | null | undefined;
    // Without both elements no listener is attached, and the effect does not run again on later
    // renders because its dependencies are stable.
    if (!node || !list) return;
    // The browser's own overscroll must not fight the pull (or reload the page).
    list.style.overscrollBehaviorY = 'contain';
    // Elastic scrolling in some browsers makes scrollTop negative, which still counts as the top.
    const atTop = () => list.scrollTop <= 0;
    // Remembers past the release that the drag was a pull, for the click that follows it; the next
    // start clears it.
    let pulled = false;

    const start = (y: number) => {
      pulled = false;
      gesture.start(y, atTop(), latest.current.refreshing);
    };
    const move = (y: number, event: Event) => {
      if (!gesture.active) return;
      // The gesture ends itself when the list has scrolled and answers 0, which hides the
      // indicator below.
      const travel = gesture.move(y, atTop());
      if (travel > 0) {
        if (!pulled) window.getSelection()?.removeAllRanges();
        pulled = true;
        // Prevented only while the indicator travels, so an upward drag still scrolls the list.
        if (event.cancelable) event.preventDefault();
      }
      setDistance(travel);
    };
    const end = () => {
      if (!gesture.active) return;
      // Ending the gesture also resets its distance, so the answer must be taken here, before the
      // callback runs.
      const refresh = gesture.end();
      setDistance(0);
      if (refresh) latest.current.onRefresh();
    };
    const cancel = () => {
      gesture.cancel();
      setDistance(0);
    };

    // A second finger cancels the pull; later moves are ignored until a new single touch starts.
    const onTouchStart = (event: TouchEvent) => (event.touches.length === 1 ? start(event.touches[0].clientY) : cancel());
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    // Mouse and pen: the release may happen outside the list, so the window follows the drag.
    const onPointerMove = (event: PointerEvent) => move(event.clientY, event);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch is already handled by the touch events, and handling its pointer events too would
      // start the gesture twice.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      start(event.clientY);
      // Without a pull to follow, the window gets no listeners.
      if (!gesture.active) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };
    // Letting go of a mouse pull over a button must not press it.
    const onClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive: browsers ignore preventDefault in a passive listener, and the page
    // would scroll during the pull.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', cancel);
    node.addEventListener('pointerdown', onPointerDown);
    // Capturing lets the wrapper stop the click before it reaches the button inside.
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', cancel);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('click', onClick, true);
      // Covers unmounting in the middle of a mouse drag, when the release has not yet removed
      // these two.
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [gesture, scrollable]);

  return { wrapper, indicator: <PullIndicator distance={distance} refreshing={refreshing} /> };
}

/** The round indicator: follows the pull, then spins while the refresh runs. */
function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (!refreshing && distance === 0) return null;
  // Share of the threshold reached, capped at 1. A finger 64 px down gives a travel of 32 and a
  // share of 0.5: opacity 0.675, rotated by 135 degrees.
  const ready = Math.min(1, distance / pullThreshold);
  // Starts half hidden above the top edge: travel 0 would give -20, the threshold of 64 gives 44
  // and the maximum of 112 gives 92. While refreshing it rests at 16.
  const offset = refreshing ? 16 : distance - indicatorSize / 2;
  return (
    <View pointerEvents="none" style={styles.indicatorLayer}>
      <View
        testID="pull-refresh-indicator"
        accessibilityRole={refreshing ? 'progressbar' : undefined}
        style={[styles.indicator, { transform: [{ translateY: offset }] }]}
      >
        {refreshing ? (
          <ActivityIndicator size={22} color={colors.primary} />
        ) : (
          <Icon
            name="refresh"
            size={24}
            color={colors.primary}
            style={{ opacity: 0.35 + 0.65 * ready, transform: [{ rotate: `${Math.round(ready * 270)}deg` }] }}
          />
        )}
      </View>
    </View>
  );
}

export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const { wrapper, indicator } = usePullToRefresh(refreshing, onRefresh, listRef);
  // The indicator follows the list so that it is drawn over it, and it lets pointer events
  // through.
  return (
    <View ref={wrapper} style={styles.fill}>
      <FlatList ref={listRef} {...list} />
      {indicator}
    </View>
  );
}

export function RefreshableScrollView({ refreshing, onRefresh, ...scroll }: RefreshableScrollViewProps) {
  const scrollRef = useRef<ScrollView>(null);
  const { wrapper, indicator } = usePullToRefresh(refreshing, onRefresh, scrollRef);
  // Same layering as the list; the hook needs the ref on the scroll view itself to read its scroll
  // position.
  return (
    <View ref={wrapper} style={styles.fill}>
      <ScrollView ref={scrollRef} {...scroll} />
      {indicator}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicatorLayer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
