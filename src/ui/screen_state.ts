import { useEffect, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen's state class: the screen's fields, timers and requests live here, not in React.
 * A view subscribes to it through `useScreenState` and re-renders on every `setState`.
 */
export abstract class ScreenState {
  /** False once the screen is gone; every continuation after an await checks it. */
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** Called once when the screen is shown. */
  initState(): void {}

  /** Called once when the screen goes away: cancel timers, drop requests. */
  dispose(): void {}

  /** Applies `change` (if any) and tells the view to render again. */
  protected setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /**
   * Pull-to-refresh: `refreshing` is on from the pull until that pull's `load` has ended, even when a newer
   * load finishes first.
   */
  protected async refreshWith(load: () => Promise<void>, setRefreshing: (on: boolean) => void): Promise<void> {
    this.setState(() => setRefreshing(true));
    await load();
    if (!this.mounted) return;
    this.setState(() => setRefreshing(false));
  }

  /** Drives the lifecycle outside React (tests, and `useScreenState`). */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}

/**
 * Creates the state once for the life of the view, attaches it on mount, detaches it on unmount, and
 * re-renders the view whenever the state changes.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
