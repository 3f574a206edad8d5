import { act, fireEvent, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from './navigation';
import { showNotice, useNoticeClearance } from './notices';
import { renderScreen } from './testing';

/** Longer than the notice's slide-out. */
const LEAVING = 400;

/** A strip at the bottom of the screen, `height` tall, whose top edge sits `top` px from the window's top. */
function Strip({ label, top, height }: { label: string; top: number; height: number }) {
  const strip = useRef<HTMLDivElement>(null);
  useNoticeClearance(strip);
  return (
    <div
      ref={(element) => {
        strip.current = element;
        if (element) element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 360, height });
      }}
    >
      {label}
    </div>
  );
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

  // A finger resting on the notice, a focus on it or the window losing focus used to hold it
  // until something else was touched: a fault, as it then covered what lay under it.
  it.each([
    ['a finger resting on it', (alert: HTMLElement) => fireEvent.mouseEnter(alert)],
    ['a focus on it', (alert: HTMLElement) => fireEvent.focus(alert)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('go after 4 seconds whatever happens meanwhile: %s', (_label, meanwhile) => {
    renderScreen(<p>Início</p>);
    act(() => showNotice('Serviço iniciado'));
    wait(1000);
    meanwhile(screen.getByRole('alert'));
    wait(2999);
    pastTheEnd();
    expect(screen.queryByText('Serviço iniciado')).toBeNull();
  });

  it.each([
    ['a tap', (alert: HTMLElement) => fireEvent.click(alert)],
    [
      'a swipe',
      (alert: HTMLElement) => {
        fireEvent.touchStart(alert, { touches: [{ clientX: 100, clientY: 700 }] });
        fireEvent.touchMove(alert, { touches: [{ clientX: 130, clientY: 700 }] });
      },
    ],
  ])('%s on a notice dismisses it at once', (_label, gesture) => {
    renderScreen(<p>Início</p>);
    act(() => showNotice('Chegada registrada'));
    gesture(screen.getByRole('alert'));
    wait(LEAVING);
    expect(screen.queryByText('Chegada registrada')).toBeNull();
  });

  it('a finger that barely moves on a notice leaves it', () => {
    renderScreen(<p>Início</p>);
    act(() => showNotice('Chegada registrada'));
    const alert = screen.getByRole('alert');
    fireEvent.touchStart(alert, { touches: [{ clientX: 100, clientY: 700 }] });
    fireEvent.touchMove(alert, { touches: [{ clientX: 104, clientY: 702 }] });
    wait(LEAVING);
    expect(screen.getByText('Chegada registrada')).toBeVisible();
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
    const view = window.innerHeight;
    renderScreen(<Strip label="Barra" top={view - 56} height={56} />);
    act(() => showNotice('Chegada registrada'));
    expect(notice()).toEqual(['Chegada registrada', '64px']);
    act(() => screenStack().push(<p>Detalhe</p>));
    expect(notice()).toEqual(['Chegada registrada', '8px']);
    act(() => screenStack().pop());
    expect(notice()).toEqual(['Chegada registrada', '64px']);
  });

  it.each([
    // A bottom button, and a check box line right above it: the notice clears both.
    ['stacked bottom controls', [[-80, 80], [-130, 50]], 138],
    // A button far up the screen is not in the notice's way.
    ['a button high up', [[-400, 48]], 8],
    // A button scrolled out of sight below the window.
    ['a button below the window', [[20, 48]], 8],
  ])('keep clear of what the screen holds at its bottom: %s', (_label, strips, bottom) => {
    const view = window.innerHeight;
    renderScreen(
      <>
        {strips.map(([offset, height], index) => (
          <Strip key={index} label={`Faixa ${index}`} top={view + offset} height={height} />
        ))}
      </>,
    );
    act(() => showNotice('Sem conexão'));
    expect(notice()).toEqual(['Sem conexão', `${bottom}px`]);
  });
  // A dialog hides the rest of the page from screen readers: a notice shown under it was hidden
  // with the page (a fault). It goes inside the open dialog's layer, and back when that closes.
  it('shown while a dialog is open, are reached by role, and stay once the dialog closes', async () => {
    function OfferScreen() {
      const [open, setOpen] = useState(true);
      return (
        <Dialog open={open} transitionDuration={0}>
          <DialogTitle>Fazer oferta</DialogTitle>
          <button onClick={() => setOpen(false)}>Fechar</button>
        </Dialog>
      );
    }
    renderScreen(<OfferScreen />);
    act(() => showNotice('Tarefa não está aberta'));
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('Tarefa não está aberta');
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    wait(1);
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Tarefa não está aberta');
  });
});
