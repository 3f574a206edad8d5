/*
 * Renders YesNoDialog in jsdom and checks which answer each way of closing it reports through
 * onAnswer. CancelDialog holds the fixed props, and the mock passed as onAnswer records the
 * answers. Since that mock never changes `open`, the dialog stays up after an answer until a test
 * rerenders it closed. History is shared between tests, so unmounting is followed by a wait.
 */
import TextField from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationRoot } from '../shell/navigation';
import { YesNoDialog } from './YesNoDialog';

/**
 * A closing dialog gives its history entry back with a queued history.go(-1); two of them queued
 * at once land as one in jsdom, so let each land before the next close.
 */
const settleHistory = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(async () => {
  cleanup();
  await settleHistory();
});

function CancelDialog(props: { open?: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <YesNoDialog
      open={props.open ?? true}
      title="Cancelar tarefa"
      noLabel="Voltar"
      yesLabel="Cancelar tarefa"
      yesColor="error"
      onAnswer={props.onAnswer}
    >
      <TextField label="Motivo" />
    </YesNoDialog>
  );
}

/**
 * The title and the yes button share one text, so the role tells them apart.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Cancelar tarefa' });
const button = (name: string) => screen.getByRole('button', { name });

/** A tap on the dimmed area around the dialog. */
function tapOutside() {
  // MUI counts a backdrop click only if the press also began on the container, hence mouseDown
  // before click.
  const around = dialog().parentElement!;
  fireEvent.mouseDown(around);
  fireEvent.click(around);
}

describe('YesNoDialog', () => {
  it('shows its title, its content and both answers', () => {
    render(<CancelDialog onAnswer={vi.fn()} />);
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Motivo' })).toBeInTheDocument();
    expect(button('Voltar')).toHaveClass('MuiButton-text');
    expect(button('Cancelar tarefa')).toHaveClass('MuiButton-contained', 'MuiButton-colorError');
  });

  it.each([
    ['the filled button', () => fireEvent.click(button('Cancelar tarefa')), true],
    ['the flat button', () => fireEvent.click(button('Voltar')), false],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' }), false],
    ['a tap outside', tapOutside, false],
  ])('%s answers %s', (_way, close, expected) => {
    const onAnswer = vi.fn();
    render(<CancelDialog onAnswer={onAnswer} />);
    close();
    // Comparing the whole call list checks the count too: [[false]] means one call, with false.
    expect(onAnswer.mock.calls).toEqual([[expected]]);
  });

  it('answers once per opening, and again after it reopens', async () => {
    const onAnswer = vi.fn();
    const { rerender } = render(<CancelDialog onAnswer={onAnswer} />);
    fireEvent.click(button('Cancelar tarefa'));
    // `open` is still true here, so this click and Escape do reach the dialog and must be dropped
    // by its answered flag.
    fireEvent.click(button('Cancelar tarefa'));
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(onAnswer.mock.calls).toEqual([[true]]);

    // The flag resets only when `open` changes to true, so the dialog has to close first.
    rerender(<CancelDialog open={false} onAnswer={onAnswer} />);
    await settleHistory();
    rerender(<CancelDialog open onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
  });

  it("answers no to the phone's back button, without popping the screen", async () => {
    const onAnswer = vi.fn();
    render(<NavigationRoot initial={<CancelDialog onAnswer={onAnswer} />} />);
    act(() => window.history.back());
    await waitFor(() => expect(onAnswer.mock.calls).toEqual([[false]]));
    // The mock left `open` true, so the dialog would vanish only if its screen were popped.
    expect(dialog()).toBeInTheDocument();
  });
});
