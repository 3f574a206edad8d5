// One read of the server for a page: loading, failed (with why) or its data; `reload` asks again.
import { useCallback, useEffect, useState } from 'react';
import { failureOf } from './api';

export type Load<T> = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; data: T };

export function useLoad<T>(read: (() => Promise<T>) | null, key: string): Load<T> & { reload: () => void } {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!read) return;
    let current = true;
    setLoad({ state: 'loading' });
    read().then(
      (data) => current && setLoad({ state: 'ready', data }),
      (error: unknown) => current && setLoad({ state: 'failed', error: failureOf(error) }),
    );
    return () => {
      current = false;
    };
    // The read is named by `key`: a new key (or a reload) reads again.
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...load, reload };
}
