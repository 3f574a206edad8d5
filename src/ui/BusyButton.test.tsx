/*
 * Checks both faces of the button: busy, where it blocks clicks and shows a spinner, and idle,
 * where it passes them on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './BusyButton';

describe('BusyButton', () => {
  it('is disabled and spins while busy, and is still found by its label', () => {
    const onClick = vi.fn();
    render(
      <BusyButton busy variant="contained" onClick={onClick}>
        Enviar
      </BusyButton>,
    );
    // The label is hidden by CSS while busy, so this lookup depends on the aria-label copied from
    // the text child.
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('is a plain button with its label when not busy', () => {
    const onClick = vi.fn();
    render(
      <BusyButton busy={false} onClick={onClick}>
        Enviar
      </BusyButton>,
    );
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(within(button).queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('stays disabled when the caller disables it, busy or not', () => {
    render(
      <BusyButton busy={false} disabled>
        Salvar
      </BusyButton>,
    );
    // With busy false, only the caller's own flag in `disabled || busy` can disable the button.
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });
});
