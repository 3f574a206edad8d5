/*
 * Mounts useListLoad and ListState together in a small list and checks what is on screen at each
 * stage of a load. Mounting starts no load; a test calls `load`, which adds a hand-settled promise
 * to `loads`, then resolves or rejects it by its index. Between those two steps the list stays in
 * its waiting state, so progress and kept rows can be checked without timing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ALLOW_LOCATION, ListState, LOAD_FAILED_PULL, LOAD_FAILED_TAP, LOCATION_BLOCKED } from './ListState';
import { LocationOff, useListLoad } from './useListLoad';

/** A load the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `settle` is filled before the return
  // spreads it.
  let settle!: { resolve: (value: T) => void; reject: (failure: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

type Load = ReturnType<typeof deferred<string[]>>;

/** A list of texts drawn under its state, loaded by `next()` each time `load` is called. */
function List(props: { next: () => Load; remember?: string; tap?: boolean; onAllow?: () => void; expose: (load: () => void) => void }) {
  const list = useListLoad<string[]>(props.remember);
  // `void` drops the tracked promise. If it were returned, the `act` in `setUp` would wait for a
  // load that the test has yet to settle.
  const load = () => void list.track(() => props.next().promise);
  // Handed out again on every render, so the test calls the current closure.
  props.expose(load);
  return (
    <>
      <ListState
        state={list.state}
        empty="Nada por aqui"
        onRetry={props.tap ? load : undefined}
        noPosition={{ text: 'Ative a localização', onAllow: props.onAllow ?? (() => undefined) }}
      />
      {(list.state.shown ?? []).map((row) => (
        <p key={row}>{row}</p>
      ))}
    </>
  );
}

function setUp(options: { remember?: string; tap?: boolean; onAllow?: () => void } = {}) {
  const loads: Load[] = [];
  let load: () => void = () => undefined;
  const view = render(
    <List
      {...options}
      next={() => {
        const next = deferred<string[]>();
        loads.push(next);
        return next;
      }}
      expose={(fn) => (load = fn)}
    />,
  );
  // Reads the variable at call time, so it runs the function exposed by the last render.
  return { loads, load: () => act(() => load()), view };
}

const progress = () => screen.queryByRole('progressbar', { name: 'Carregando' });

describe('list state', () => {
  it('shows progress until the first answer; the empty text only after a real empty one', async () => {
    const { loads, load } = setUp();
    // Nothing has been asked for yet: having no answer is enough to show progress.
    expect(progress()).toBeInTheDocument();
    load();
    expect(progress()).toBeInTheDocument();
    expect(screen.queryByText('Nada por aqui')).toBeNull();
    await act(async () => loads[0].resolve([]));
    expect(screen.getByText('Nada por aqui')).toBeInTheDocument();
    expect(progress()).toBeNull();
  });

  it.each([
    ['a failure', new Error('offline'), LOAD_FAILED_PULL],
    ['no position for now', new LocationOff(false), 'Ative a localização'],
    ['a position refused for good', new LocationOff(true), LOCATION_BLOCKED],
  ])('%s keeps the rows it showed and says so', async (_label, failure, text) => {
    const { loads, load } = setUp();
    load();
    // The async callback keeps `act` open until the settled promise's handlers and their renders
    // are done.
    await act(async () => loads[0].resolve(['Colheita']));
    load();
    // A reload keeps the rows on screen, with no progress over them.
    expect(screen.getByText('Colheita')).toBeInTheDocument();
    expect(progress()).toBeNull();
    await act(async () => loads[1].reject(failure));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Colheita')).toBeInTheDocument();
    // Of the three cases only `LocationOff(false)` expects the button; a refusal for good shows
    // the settings text instead.
    expect(screen.queryByRole('button', { name: ALLOW_LOCATION }) !== null).toBe(failure instanceof LocationOff && !failure.blocked);
  });

  it('a failed first load says so, never that there is nothing; without pull-to-refresh a tap loads again', async () => {
    const { loads, load } = setUp({ tap: true });
    load();
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.queryByText('Nada por aqui')).toBeNull();
    expect(progress()).toBeNull();
    // The tap goes through `onRetry` to the same `load`, so a second entry appears in `loads`.
    await userEvent.click(screen.getByRole('button', { name: LOAD_FAILED_TAP }));
    expect(loads).toHaveLength(2);
    // With no rows kept from the failed load, the retry shows progress again.
    expect(progress()).toBeInTheDocument();
    await act(async () => loads[1].resolve(['Poda']));
    expect(screen.getByText('Poda')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: LOAD_FAILED_TAP })).toBeNull();
  });

  it('"Permitir localização" runs what the screen gives it', async () => {
    const onAllow = vi.fn();
    const { loads, load } = setUp({ onAllow });
    load();
    await act(async () => loads[0].reject(new LocationOff(false)));
    await userEvent.click(screen.getByRole('button', { name: ALLOW_LOCATION }));
    expect(onAllow).toHaveBeenCalledOnce();
  });

  it('only the latest load decides: an older answer arriving late is dropped', async () => {
    const { loads, load } = setUp();
    load();
    load();
    // Settled in reverse order: the second load answers first, then the first one arrives late.
    await act(async () => loads[1].resolve(['Nova']));
    await act(async () => loads[0].resolve(['Velha']));
    await act(async () => loads[0].reject(new Error('late')));
    expect(screen.getByText('Nova')).toBeInTheDocument();
    expect(screen.queryByText('Velha')).toBeNull();
    expect(screen.queryByText(LOAD_FAILED_PULL)).toBeNull();
  });

  it('a remembered list starts from its last answer in the session; a list that is not starts empty-handed', async () => {
    const first = setUp({ remember: 'tasks' });
    first.load();
    await act(async () => first.loads[0].resolve(['Colheita']));
    // Unmounting discards the component's own state, so the row seen next can only come from what
    // is kept under 'tasks'.
    first.view.unmount();
    const again = setUp({ remember: 'tasks' });
    expect(screen.getByText('Colheita')).toBeInTheDocument();
    expect(progress()).toBeNull();
    // `screen` searches the whole document, so this view must go before the absence of its row is
    // checked.
    again.view.unmount();
    setUp();
    expect(progress()).toBeInTheDocument();
    expect(screen.queryByText('Colheita')).toBeNull();
  });
});
