import { useRef, useState } from 'react';
import { Api } from '../api/Api';
import { useMounted } from '../shell/mounted';

/**
 * Where a list stands: waiting for its first answer (or a reload), showing an answer, failed,
 * or without a position to ask about (`locationBlocked`: the phone refuses for good).
 */
export type ListPhase = 'loading' | 'ready' | 'failed' | 'noPosition' | 'locationBlocked';

export interface ListLoad<T> {
  phase: ListPhase;
  /** The last answer shown; undefined until one arrived. */
  shown: T | undefined;
}

/** A load that stopped for want of a position fix; `blocked` when the phone refuses for good. */
export class LocationOff extends Error {
  override name = 'LocationOff';

  constructor(readonly blocked: boolean) {
    super('No position fix');
  }
}

// The last answer of each remembered list in this session, so that a tab opened again shows what
// it last showed while it asks again. Another user never sees them: sign-out forgets them.
const lastShown = new Map<string, unknown>();
Api.onUserChange(() => {
  if (Api.user === null) lastShown.clear();
});

/** For tests: each starts with nothing shown. */
export function forgetShownLists(): void {
  lastShown.clear();
}

/**
 * The state of one list's loads. `track` runs a load: only the latest one started decides what
 * shows, a failure keeps the last answer, and nothing changes once the screen is closed.
 * `remember` names a list whose last answer outlives the screen for the session.
 */
export function useListLoad<T>(remember?: string) {
  const mounted = useMounted();
  const [state, setState] = useState<ListLoad<T>>(() => ({
    phase: 'loading',
    shown: remember === undefined ? undefined : (lastShown.get(remember) as T | undefined),
  }));
  const latest = useRef(0);

  async function track(load: () => Promise<T>): Promise<void> {
    const ticket = ++latest.current;
    setState((current) => ({ ...current, phase: 'loading' }));
    try {
      const value = await load();
      if (!mounted() || ticket !== latest.current) return;
      if (remember !== undefined) lastShown.set(remember, value);
      setState({ phase: 'ready', shown: value });
    } catch (failure) {
      if (!mounted() || ticket !== latest.current) return;
      const phase: ListPhase = failure instanceof LocationOff ? (failure.blocked ? 'locationBlocked' : 'noPosition') : 'failed';
      setState((current) => ({ ...current, phase }));
    }
  }

  return { state, track };
}
