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
export interface Navigator {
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
let navigatorRef: Navigator | null = null;

/** Overlays (dialogs) that the back button closes before any screen pops, newest last. */
const overlays: Array<{ id: number; onBack: () => void }> = [];
let nextOverlayId = 1;

/** How many history entries this app has pushed above its first one. */
let depth = 0;

function historyDepth(state: unknown): number {
  const value = (state as { tarevoDepth?: unknown } | null)?.tarevoDepth;
  return typeof value === 'number' ? value : 0;
}

function pushHistory() {
  depth += 1;
  window.history.pushState({ tarevoDepth: depth }, '');
}

/** Goes back `steps` history entries; the popstate that follows finds nothing left to do. */
function unwindHistory(steps: number) {
  if (steps <= 0) return;
  depth -= steps;
  window.history.go(-steps);
}

export function navigator(): Navigator {
  if (!navigatorRef) throw new Error('Navigation is not ready');
  return navigatorRef;
}

export function useNavigator(): Navigator {
  return navigator();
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
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, screen: initial }]);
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
    navigatorRef = {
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
      navigatorRef = null;
    };
  }, [apply, popScreen]);

  useEffect(() => {
    depth = historyDepth(window.history.state);
    const onPopState = (event: PopStateEvent) => {
      let steps = depth - historyDepth(event.state);
      depth = historyDepth(event.state);
      // The user went back `steps` entries: close overlays first, then pop screens.
      while (steps > 0) {
        steps -= 1;
        const overlay = overlays.pop();
        if (overlay) overlay.onBack();
        else popScreen();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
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
                inset: 0,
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
