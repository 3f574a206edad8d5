/*
 * Mounts a navigation root with small stateful screens and drives it from two sides: through
 * screenStack(), as app code does, and through the browser history, as the phone's buttons do. The
 * tests compare what is on screen with the depth kept in the history state. History moves land
 * asynchronously, so a test awaits the popstate event or polls the depth before its next step. One
 * window.history serves the whole file, and a newly mounted root first unwinds any depth it finds
 * there.
 */
import Button from '@mui/material/Button';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { YesNoDialog } from '../ui/YesNoDialog';
import { screenStack } from './navigation';
import { showNotice } from './notices';
import { renderScreen } from './testing';

/**
 * The count lives only in this component, so the label shows whether an instance survived: a
 * screen kept mounted still reads "A 1", while a remounted one would be back at "A 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Button onClick={() => setCount(count + 1)}>
      {name} {count}
    </Button>
  );
}

function WithDialog({ popOnYes = false }: { popOnYes?: boolean }) {
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState('nenhuma');
  return (
    <>
      <Button onClick={() => setOpen(true)}>Perguntar</Button>
      <span>resposta: {answer}</span>
      <YesNoDialog
        open={open}
        title="Tem certeza?"
        noLabel="Voltar"
        yesLabel="Sim"
        onAnswer={(yes) => {
          setOpen(false);
          setAnswer(yes ? 'sim' : 'não');
          // This runs before React has closed the dialog, so two history entries are still held.
          // The pop gives back one, and the dialog's effect cleanup gives back the other.
          if (yes && popOnYes) screenStack().pop();
        }}
      />
    </>
  );
}

/** The phone's back or forward button: done once the browser has moved and the app has seen it. */
function traverse(go: () => void) {
  return act(async () => {
    // The app's own listener was added first, so it has run by the time this one does.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    go();
    // A history move returns before it has happened. Without this wait the assertions would see
    // the old stack.
    await moved;
  });
}
const back = () => traverse(() => window.history.back());
const forward = () => traverse(() => window.history.forward());
/**
 * An entry that carries no depth counts as 0, the same reading the navigation code uses.
 */
const historyDepth = () => window.history.state?.tarevoDepth ?? 0;

describe('navigation stack', () => {
  it('the back button pops the top screen; the one below kept its state', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    await user.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => screenStack().push(<Counter name="B" />));
    // A is still mounted here. Role queries skip what is hidden from assistive technology, so null
    // only shows that A is covered.
    expect(screen.queryByRole('button', { name: 'A 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'B 0' })).toBeInTheDocument();
    await back();
    expect(screen.queryByRole('button', { name: 'B 0' })).toBeNull();
    expect(screen.getByRole('button', { name: 'A 1' })).toBeInTheDocument();
  });

  it('an open dialog closes before any screen pops, answering no', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<WithDialog />));
    await user.click(screen.getByRole('button', { name: 'Perguntar' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The screen holds entry 1 and the dialog entry 2. This step from 2 to 1 is spent on the
    // overlay, and the next one, from 1 to 0, pops the screen.
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('resposta: não')).toBeInTheDocument();
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('a dialog answered by its button gives its history entry back', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<WithDialog />));
    await user.click(screen.getByRole('button', { name: 'Perguntar' }));
    await user.click(screen.getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(screen.getByText('resposta: sim')).toBeInTheDocument());
    // The button closed the dialog, so the app itself steps from 2 to 1. That has to land before
    // back() below, which would otherwise take the app's own popstate for its own.
    await waitFor(() => expect(historyDepth()).toBe(1));
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('closing a dialog and popping its screen at once leaves the history in step', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<WithDialog popOnYes />));
    await user.click(screen.getByRole('button', { name: 'Perguntar' }));
    await user.click(screen.getByRole('button', { name: 'Sim' }));
    // Two single steps are requested, and the second waits in the queue until the first has
    // landed: 2, then 1, then 0.
    await waitFor(() => expect(historyDepth()).toBe(0));
    act(() => screenStack().push(<Counter name="C" />));
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'C 0' })).toBeNull();
  });

  it('a reload deep in the stack drops the entries of the screens that are gone', async () => {
    // These entries imitate a page reloaded at depth 2. They must exist before rendering, because
    // the root reads the depth while creating its first state.
    window.history.pushState({ tarevoDepth: 1 }, '');
    window.history.pushState({ tarevoDepth: 2 }, '');
    renderScreen(<Counter name="A" />);
    await waitFor(() => expect(historyDepth()).toBe(0));
    // With the history back at 0, this push gets depth 1, so a single back removes B and nothing
    // else.
    act(() => screenStack().push(<Counter name="B" />));
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('replace swaps the top screen for good, without a history entry of its own', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => screenStack().replace(<Counter name="C" />));
    // With `hidden: true` the query also finds covered screens, so null proves that B was
    // unmounted and not merely hidden.
    expect(screen.queryByRole('button', { name: 'B 0', hidden: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'C 0' })).toBeInTheDocument();
    // The replacement left the depth at 1, so one step to 0 drops C and uncovers A.
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'C 0', hidden: true })).toBeNull();
  });

  it('clear leaves one screen only, and no history entry of the screens that are gone', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => screenStack().clear(<Counter name="D" />));
    expect(screen.getByRole('button', { name: 'D 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'A 0', hidden: true })).toBeNull();
    // The next back leaves the app.
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it('the app never pops its last screen', () => {
    renderScreen(<Counter name="A" />);
    // With one screen left, pop returns before touching either the stack or the history.
    act(() => screenStack().pop());
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('after the app pops a screen itself, the back button still pops one screen at a time', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => screenStack().push(<Counter name="C" />));
    act(() => screenStack().push(<Counter name="D" />));
    act(() => screenStack().pop());
    // Three pushes reach depth 3 and the app's pop steps back to 2. The next two backs then go to
    // 1, showing B, and to 0, showing A.
    await waitFor(() => expect(historyDepth()).toBe(2));
    await back();
    expect(screen.getByRole('button', { name: 'B 0' })).toBeInTheDocument();
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('going forward onto the entry of a popped screen steps back again, and the stack stays in step', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => screenStack().push(<Counter name="C" />));
    await back();
    // Going back only moved the history position, so C's entry at depth 2 is still ahead. Landing
    // on it while the stack is at 1 makes the listener queue one step back.
    await forward();
    // The popstate that forward() awaits is the arrival at 2; the correcting step to 1 lands later
    // and has to be polled for.
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(screen.getByRole('button', { name: 'B 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'C 0', hidden: true })).toBeNull();
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('a notice shown just before a pop stays on the screen below', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => {
      // The notice host is rendered beside the navigation root, not inside a screen, so unmounting
      // B leaves the notice alone.
      showNotice('Disputa aberta');
      screenStack().pop();
    });
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
    expect(await screen.findByText('Disputa aberta')).toBeInTheDocument();
  });
});
