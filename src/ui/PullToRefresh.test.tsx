/*
 * Drives the pull gesture with synthetic touch and mouse events and checks when it refreshes, when
 * it gives way to scrolling or clicks, and when the indicator goes. The helpers turn a list of
 * points into a press, moves and a release, so the shared cases run unchanged for both inputs.
 * Refreshes are held open by hand-settled promises, which lets a test look at the state while one
 * is running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

type Input = 'touch' | 'mouse';

type Point = [x: number, y: number];

/**
 * A press on `target` at the first point, moves through the others, then a release. Returns,
 * for each move, whether the browser may still act on it (false once the pull took it over).
 */
function stroke(target: Element, input: Input, points: Point[], release: 'end' | 'cancel' = 'end') {
  const at = ([clientX, clientY]: Point) => ({ clientX, clientY });
  const [first, ...rest] = points;
  const last = points[points.length - 1];
  if (input === 'touch') {
    fireEvent.touchStart(target, { touches: [at(first)] });
    // fireEvent returns false when a handler called preventDefault, which is how the component
    // claims a touch move.
    const moves = rest.map((point) => fireEvent.touchMove(target, { touches: [at(point)] }));
    // `touches` lists the fingers still on the screen, so it is empty once the only finger lifts.
    if (release === 'end') fireEvent.touchEnd(target, { touches: [] });
    else fireEvent.touchCancel(target, { touches: [] });
    return moves;
  }
  const pointer = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(target, { ...pointer, ...at(first) });
  const moves = rest.map((point) => fireEvent.pointerMove(target, { ...pointer, ...at(point) }));
  // The component does not read the release position: whether it refreshes depends on the distance
  // set by the last move.
  if (release === 'end') fireEvent.pointerUp(target, { ...pointer, ...at(last) });
  else fireEvent.pointerCancel(target, pointer);
  return moves;
}

/** A drag on `target` from (100, 100) by (dx, dy) in four equal steps, then a release. */
function drag(target: Element, input: Input, dy: number, dx = 0, release: 'end' | 'cancel' = 'end') {
  // For dy = 300 the moves reach y = 175, 250, 325 and 400; halved, the last gives 150, which is
  // capped at 128.
  const points = [0, 1, 2, 3, 4].map((step): Point => [100 + (dx * step) / 4, 100 + (dy * step) / 4]);
  return stroke(target, input, points, release);
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The promise runs its callback at once, so both functions are assigned before deferred returns;
  // the `!` marks rely on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function renderList(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Nenhuma tarefa por enquanto</p>
    </PullToRefresh>,
  );
  return screen.getByText('Nenhuma tarefa por enquanto');
}

/**
 * Finds only the indicator of a running refresh: the one drawn during a pull has no label and is
 * aria-hidden.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Atualizando' });

describe.each<Input>(['touch', 'mouse'])('PullToRefresh by %s', (input) => {
  it.each(['resolves', 'rejects'] as const)(
    'refreshes once on a long pull and shows "Atualizando" until the refresh %s',
    async (outcome) => {
      const load = deferred();
      const onRefresh = vi.fn(() => load.promise);
      const list = renderList(onRefresh);
      expect(spinner()).toBeNull();

      drag(list, input, 300);
      // No waiting is needed, because the release handler calls onRefresh synchronously.
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(spinner()).toBeInTheDocument();

      // The async act lets the component's catch and finally steps run and render before the next
      // check. A rejection is swallowed there, so both outcomes end alike.
      await act(async () => (outcome === 'resolves' ? load.resolve() : load.reject(new Error('offline'))));
      expect(spinner()).toBeNull();
    },
  );

  it('does nothing on a short pull', () => {
    const onRefresh = vi.fn(async () => undefined);
    drag(renderList(onRefresh), input, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it.each([
    [128, 1],
    [126, 0],
  ])('a pull of %i px (half of it after resistance, against 64) refreshes %i times', (dy, times) => {
    // 128 px gives exactly 64, which counts because the comparison is `>=`; 126 px gives 63 and
    // falls short.
    const onRefresh = vi.fn(async () => undefined);
    drag(renderList(onRefresh), input, dy);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('does not start a second refresh while one runs, and refreshes again after it', async () => {
    const first = deferred();
    const onRefresh = vi.fn(() => first.promise);
    const list = renderList(onRefresh);
    drag(list, input, 300);
    // While a refresh runs, a press records no gesture, so this whole drag is ignored.
    drag(list, input, 300);
    expect(onRefresh).toHaveBeenCalledOnce();

    await act(async () => first.resolve());
    drag(list, input, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an upward drag (a scroll)', -300, 0],
    ['a mostly sideways drag (the radius slider)', 200, 300],
  ])('ignores %s', (_label, dy, dx) => {
    const onRefresh = vi.fn(async () => undefined);
    // Both are dropped on the first move: -75 is not downward, and 50 down against 75 sideways is
    // not mainly vertical.
    drag(renderList(onRefresh), input, dy, dx);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('waits for 8 px of movement before deciding, so a finger that wobbles sideways first still pulls', () => {
    const onRefresh = vi.fn(async () => undefined);
    // The first two moves are at most 5 and 7 px from the start on either axis, so nothing is
    // decided yet. The third is 5 px across and 300 px down, which makes it a pull.
    stroke(renderList(onRefresh), input, [[100, 100], [105, 102], [93, 101], [105, 400]]);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('ignores a pull that starts while the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    // The parent of the list text is the scroll container itself. Its scrollTop is overridden
    // because the test DOM does no layout and would not scroll.
    Object.defineProperty(list.parentElement!, 'scrollTop', { value: 240, configurable: true });
    drag(list, input, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does nothing when the drag is cancelled by the system, and the indicator goes', () => {
    const onRefresh = vi.fn(async () => undefined);
    drag(renderList(onRefresh), input, 300, 0, 'cancel');
    expect(onRefresh).not.toHaveBeenCalled();
    // `hidden: true` is needed to see the aria-hidden pull indicator; without it this check would
    // pass even if that indicator stayed.
    expect(screen.queryAllByRole('progressbar', { hidden: true })).toEqual([]);
  });
});

describe('PullToRefresh', () => {
  it('keeps the browser from scrolling the page while a touch pulls, and only then', () => {
    const list = renderList(async () => undefined);
    expect(drag(list, 'touch', -300)).toEqual([true, true, true, true]);
    // The first move is already 75 px down, past the 8 px limit, so all four moves are claimed.
    expect(drag(list, 'touch', 300)).toEqual([false, false, false, false]);
  });

  it('leaves the first 7 px of a touch to the browser; the pull takes over at 8 px', () => {
    const list = renderList(async () => undefined);
    // The release at 40 px gives a distance of 20, so no refresh starts that would block the
    // second stroke.
    expect(stroke(list, 'touch', [[100, 100], [100, 103], [100, 107], [100, 108], [100, 140]])).toEqual([true, true, false, false]);
    // Movement is measured from the press on each axis and does not add up: 7 px across and then 7
    // px down stay undecided.
    expect(stroke(list, 'touch', [[100, 100], [107, 100], [100, 107]])).toEqual([true, true]);
  });

  it('ends the indicator when onRefresh throws at once', async () => {
    const onRefresh = vi.fn((): Promise<unknown> => {
      throw new Error('broken');
    });
    // onRefresh is called inside a promise callback, so its throw becomes a rejection and takes
    // the same path as a failed load.
    drag(renderList(onRefresh), 'touch', 300);
    await act(async () => undefined);
    expect(spinner()).toBeNull();
  });

  it('a second finger (a pinch) ends the pull without a refresh', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 400 }] });
    // The first finger has already pulled far enough to refresh. Two touches at once cancel the
    // gesture, so the later touchEnd finds nothing to release.
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 400 }, { clientX: 200, clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('progressbar', { hidden: true })).toEqual([]);
  });

  it('a drag with another mouse button than the main one is no pull', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    const pointer = { pointerType: 'mouse', pointerId: 1, button: 2 };
    fireEvent.pointerDown(list, { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(list, { ...pointer, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(list, { ...pointer, clientX: 100, clientY: 400 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('leaves a touch device\'s own pointer events to the touch handling', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    const pointer = { pointerType: 'touch', pointerId: 2, button: 0 };
    // A finger can raise both touch and pointer events; if these handlers took both, one drag
    // would drive the gesture twice.
    fireEvent.pointerDown(list, { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(list, { ...pointer, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(list, { ...pointer, clientX: 100, clientY: 400 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not let a mouse pull end in a click on the item under the pointer', () => {
    // Holds back the timer that ends click swallowing, so the click below still counts as part of
    // the pull.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const onOpen = vi.fn();
    render(
      <PullToRefresh onRefresh={async () => undefined}>
        <button onClick={onOpen}>Colheita de uva</button>
      </PullToRefresh>,
    );
    const card = screen.getByRole('button', { name: 'Colheita de uva' });
    drag(card, 'mouse', 300);
    // The container listens in the capture phase, so it stops this click before the button gets
    // it.
    fireEvent.click(card);
    expect(onOpen).not.toHaveBeenCalled();

    // The next task: the click that belonged to the pull is past.
    act(() => vi.runOnlyPendingTimers());
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
