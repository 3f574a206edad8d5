import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * The screen stack of the app, mirrored in the browser history so that the phone's back button
 * closes the top overlay (an open dialog) or pops the top screen. Screens below the top stay
 * mounted, with their state, and are only hidden.
 */
export interface ScreenStack {
  push(screen: ReactNode): void;
  pop(): void;
  replace(screen: ReactNode): void;
  /** Empties the stack and shows `screen` as the only one. */
  clear(screen: ReactNode): void;
}

interface Entry {
  key: number;
  screen: ReactNode;
}

interface ScreenInfo {
  isTop: boolean;
}

const ScreenContext = createContext<ScreenInfo>({ isTop: true });

let nextKey = 1;
let currentStack: ScreenStack | null = null;

/** Overlays (dialogs) that the back button closes before any screen pops, newest last. */
const overlays: Array<{ id: number; onBack: () => void }> = [];
let nextOverlayId = 1;

/**
 * The browser history mirrors the stack: one entry per pushed screen or open overlay, each
 * entry's state carrying its depth. `depth` is where the stack is; the history follows through
 * a queue, because a second `history.go` issued before the first has landed can be dropped.
 */
let depth = 0;

type HistoryOp = { kind: 'push' } | { kind: 'back'; steps: number };
const pendingOps: HistoryOp[] = [];
/** The history depth that our own `history.go` will land on, while one is under way. */
let landingAt: number | null = null;

function historyDepth(state: unknown): number {
  const value = (state as { tarevoDepth?: unknown } | null)?.tarevoDepth;
  return typeof value === 'number' ? value : 0;
}

function currentHistoryDepth(): number {
  return historyDepth(window.history.state);
}

function runHistoryOps() {
  listenToHistory();
  while (landingAt === null && pendingOps.length > 0) {
    const op = pendingOps.shift()!;
    const at = currentHistoryDepth();
    if (op.kind === 'push') {
      window.history.pushState({ tarevoDepth: at + 1 }, '');
    } else {
      const target = Math.max(0, at - op.steps);
      if (target === at) continue;
      landingAt = target;
      window.history.go(target - at);
    }
  }
}

function pushHistory() {
  depth += 1;
  pendingOps.push({ kind: 'push' });
  runHistoryOps();
}

/** Goes back `steps` entries for screens or overlays the app itself closed. */
function unwindHistory(steps: number) {
  if (steps <= 0) return;
  depth -= steps;
  const last = pendingOps[pendingOps.length - 1];
  if (last?.kind === 'back') last.steps += steps;
  else pendingOps.push({ kind: 'back', steps });
  runHistoryOps();
}

/** Pops the top screen of the mounted root; set while a root is mounted. */
let popTopScreen: (() => void) | null = null;
let listening = false;

/**
 * One listener for the life of the page, so that a traversal of ours always lands, even one
 * still under way when a root goes away.
 */
function listenToHistory() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const at = historyDepth(event.state);
    if (landingAt !== null) {
      const ours = at === landingAt;
      landingAt = null;
      runHistoryOps();
      if (ours) return;
    }
    if (at > depth) {
      // Forward onto an entry of a screen that is gone: step back again.
      pendingOps.push({ kind: 'back', steps: at - depth });
      runHistoryOps();
      return;
    }
    // The user went back: close overlays first, then pop screens, one per entry.
    let steps = depth - at;
    depth = at;
    while (steps > 0) {
      steps -= 1;
      const overlay = overlays.pop();
      if (overlay) overlay.onBack();
      else popTopScreen?.();
    }
  });
}

export function screenStack(): ScreenStack {
  if (!currentStack) throw new Error('Navigation is not ready');
  return currentStack;
}

/** Whether the calling screen is the one on top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * While `active`, the back button calls `onBack` instead of popping a screen (dialogs use it).
 * When `active` ends by other means, the history entry it took is given back.
 */
export function useBackInterceptor(active: boolean, onBack: () => void) {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    const id = nextOverlayId++;
    overlays.push({ id, onBack: () => handler.current() });
    pushHistory();
    return () => {
      const index = overlays.findIndex((overlay) => overlay.id === id);
      if (index >= 0) {
        // Closed by the app (a button), not by the back button: drop its history entry too.
        overlays.splice(index, 1);
        unwindHistory(1);
      }
    };
  }, [active]);
}

export function NavigationRoot({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => {
    // Before any screen mounts: a reload deep in the stack starts again with one screen, so
    // the history entries of the others are dropped.
    depth = currentHistoryDepth();
    unwindHistory(depth);
    return [{ key: nextKey++, screen: initial }];
  });
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const apply = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const popScreen = useCallback(() => {
    const current = stackRef.current;
    if (current.length > 1) apply(current.slice(0, -1));
  }, [apply]);

  useLayoutEffect(() => {
    currentStack = {
      push(screen) {
        apply([...stackRef.current, { key: nextKey++, screen }]);
        pushHistory();
      },
      pop() {
        if (stackRef.current.length <= 1) return;
        popScreen();
        unwindHistory(1);
      },
      replace(screen) {
        const current = stackRef.current;
        apply([...current.slice(0, -1), { key: nextKey++, screen }]);
      },
      clear(screen) {
        overlays.splice(0, overlays.length);
        apply([{ key: nextKey++, screen }]);
        unwindHistory(depth);
      },
    };
    return () => {
      currentStack = null;
    };
  }, [apply, popScreen]);

  useEffect(() => {
    popTopScreen = popScreen;
    listenToHistory();
    return () => {
      popTopScreen = null;
    };
  }, [popScreen]);

  return (
    <>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <ScreenContext.Provider key={entry.key} value={isTop ? TOP : BELOW}>
            <div
              className="tarevo-screen"
              aria-hidden={isTop ? undefined : true}
              inert={isTop ? undefined : true}
              style={{
                position: 'fixed',
                // Below the connection banner while it shows.
                inset: 'var(--tarevo-banner-height, 0px) 0 0 0',
                display: 'flex',
                flexDirection: 'column',
                visibility: isTop ? 'visible' : 'hidden',
              }}
            >
              {entry.screen}
            </div>
          </ScreenContext.Provider>
        );
      })}
    </>
  );
}

const TOP: ScreenInfo = { isTop: true };
const BELOW: ScreenInfo = { isTop: false };
