import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

type Input = 'touch' | 'mouse';

/** A drag on `target` from (100, 100) by (dx, dy) in a few steps, then a release. */
function drag(target: Element, input: Input, dy: number, dx = 0, release: 'end' | 'cancel' = 'end') {
  const at = (step: number) => ({ clientX: 100 + (dx * step) / 4, clientY: 100 + (dy * step) / 4 });
  const moves: boolean[] = [];
  if (input === 'touch') {
    fireEvent.touchStart(target, { touches: [at(0)] });
    for (let step = 1; step <= 4; step++) moves.push(fireEvent.touchMove(target, { touches: [at(step)] }));
    if (release === 'end') fireEvent.touchEnd(target, { touches: [] });
    else fireEvent.touchCancel(target, { touches: [] });
  } else {
    const pointer = { pointerType: 'mouse', pointerId: 1, button: 0 };
    fireEvent.pointerDown(target, { ...pointer, ...at(0) });
    for (let step = 1; step <= 4; step++) moves.push(fireEvent.pointerMove(target, { ...pointer, ...at(step) }));
    if (release === 'end') fireEvent.pointerUp(target, { ...pointer, ...at(4) });
    else fireEvent.pointerCancel(target, pointer);
  }
  return moves;
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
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
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(spinner()).toBeInTheDocument();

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

  it('does not start a second refresh while one runs, and refreshes again after it', async () => {
    const first = deferred();
    const onRefresh = vi.fn(() => first.promise);
    const list = renderList(onRefresh);
    drag(list, input, 300);
    drag(list, input, 300);
    expect(onRefresh).toHaveBeenCalledOnce();

    await act(async () => first.resolve());
    drag(list, input, 300);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an upward drag (a scroll)', -300, 0],
    ['a sideways drag (the radius slider)', 60, 300],
  ])('ignores %s', (_label, dy, dx) => {
    const onRefresh = vi.fn(async () => undefined);
    drag(renderList(onRefresh), input, dy, dx);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores a pull that starts while the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    Object.defineProperty(list.parentElement!, 'scrollTop', { value: 240, configurable: true });
    drag(list, input, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does nothing when the drag is cancelled by the system', () => {
    const onRefresh = vi.fn(async () => undefined);
    drag(renderList(onRefresh), input, 300, 0, 'cancel');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('PullToRefresh', () => {
  it('keeps the browser from scrolling the page while a touch pulls, and only then', () => {
    const list = renderList(async () => undefined);
    expect(drag(list, 'touch', 300)).toEqual([false, false, false, false]);
    expect(drag(list, 'touch', -300)).toEqual([true, true, true, true]);
  });

  it('ends the indicator when onRefresh throws at once', async () => {
    const onRefresh = vi.fn((): Promise<unknown> => {
      throw new Error('broken');
    });
    drag(renderList(onRefresh), 'touch', 300);
    await act(async () => undefined);
    expect(spinner()).toBeNull();
  });

  it('leaves a touch device\'s own pointer events to the touch handling', () => {
    const onRefresh = vi.fn(async () => undefined);
    const list = renderList(onRefresh);
    const pointer = { pointerType: 'touch', pointerId: 2, button: 0 };
    fireEvent.pointerDown(list, { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(list, { ...pointer, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(list, { ...pointer, clientX: 100, clientY: 400 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not let a mouse pull end in a click on the item under the pointer', async () => {
    const onOpen = vi.fn();
    render(
      <PullToRefresh onRefresh={async () => undefined}>
        <button onClick={onOpen}>Colheita de uva</button>
      </PullToRefresh>,
    );
    const card = screen.getByRole('button', { name: 'Colheita de uva' });
    drag(card, 'mouse', 300);
    fireEvent.click(card);
    expect(onOpen).not.toHaveBeenCalled();

    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });
});
