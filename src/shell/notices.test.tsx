import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from './navigation';
import { showNotice, useBottomBarSpace } from './notices';
import { renderScreen } from './testing';

const BAR = 56;
/** Longer than the notice's slide-out. */
const LEAVING = 400;

function WithBar() {
  useBottomBarSpace(BAR);
  return <p>Início</p>;
}

/** The notice's text and how far from the bottom of the window it sits. */
function notice() {
  const alert = screen.getByRole('alert');
  return [alert.textContent, getComputedStyle(alert.parentElement!).bottom];
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Past the notice's time by one millisecond, then through its slide-out. */
const pastTheEnd = () => {
  wait(1);
  wait(LEAVING);
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Lets the last notice go, so that none is left over for the next test.
  act(() => vi.runAllTimers());
  vi.useRealTimers();
});

describe('bottom notices', () => {
  it('show for 4 seconds, then go; a tap elsewhere does not cut them short', () => {
    renderScreen(<p>Início</p>);
    act(() => showNotice('Oferta enviada'));
    wait(1000);
    fireEvent.click(screen.getByText('Início'));
    wait(2999);
    expect(screen.getByText('Oferta enviada')).toBeVisible();
    pastTheEnd();
    expect(screen.queryByText('Oferta enviada')).toBeNull();
  });

  it('a new notice takes the place of the last one, for 4 seconds of its own', () => {
    renderScreen(<p>Início</p>);
    act(() => showNotice('Oferta enviada'));
    wait(3000);
    act(() => showNotice('Serviço iniciado'));
    expect(screen.queryByText('Oferta enviada')).toBeNull();
    wait(3999);
    expect(screen.getByText('Serviço iniciado')).toBeVisible();
    pastTheEnd();
    expect(screen.queryByText('Serviço iniciado')).toBeNull();
  });

  it('sit above the bottom bar while its screen is on top, and at the bottom over a screen without one', () => {
    renderScreen(<WithBar />);
    act(() => showNotice('Chegada registrada'));
    expect(notice()).toEqual(['Chegada registrada', `${BAR + 8}px`]);
    act(() => screenStack().push(<p>Detalhe</p>));
    expect(notice()).toEqual(['Chegada registrada', '8px']);
    act(() => screenStack().pop());
    expect(notice()).toEqual(['Chegada registrada', `${BAR + 8}px`]);
  });
});
