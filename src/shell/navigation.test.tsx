import Button from '@mui/material/Button';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { YesNoDialog } from '../ui/YesNoDialog';
import { screenStack } from './navigation';
import { showNotice } from './notices';
import { renderScreen } from './testing';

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
          if (yes && popOnYes) screenStack().pop();
        }}
      />
    </>
  );
}

const back = () => act(async () => {
  window.history.back();
  await new Promise((resolve) => setTimeout(resolve, 30));
});

describe('navigation stack', () => {
  it('the back button pops the top screen; the one below kept its state', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    await user.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => screenStack().push(<Counter name="B" />));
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
    await back();
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('closing a dialog and popping its screen at once leaves the history in step', async () => {
    const user = userEvent.setup();
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<WithDialog popOnYes />));
    await user.click(screen.getByRole('button', { name: 'Perguntar' }));
    await user.click(screen.getByRole('button', { name: 'Sim' }));
    await waitFor(() => expect(window.history.state?.tarevoDepth ?? 0).toBe(0));
    act(() => screenStack().push(<Counter name="C" />));
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'C 0' })).toBeNull();
  });

  it('a reload deep in the stack drops the entries of the screens that are gone', async () => {
    window.history.pushState({ tarevoDepth: 1 }, '');
    window.history.pushState({ tarevoDepth: 2 }, '');
    renderScreen(<Counter name="A" />);
    await waitFor(() => expect(window.history.state?.tarevoDepth ?? 0).toBe(0));
    act(() => screenStack().push(<Counter name="B" />));
    await back();
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
  });

  it('replace swaps the top screen; clear leaves one screen only', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => screenStack().replace(<Counter name="C" />));
    expect(screen.queryByRole('button', { name: 'B 0' })).toBeNull();
    act(() => screenStack().clear(<Counter name="D" />));
    expect(screen.getByRole('button', { name: 'D 0' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'A 0', hidden: true })).toBeNull();
    await back();
    expect(screen.getByRole('button', { name: 'D 0' })).toBeInTheDocument();
  });

  it('a notice shown just before a pop stays on the screen below', async () => {
    renderScreen(<Counter name="A" />);
    act(() => screenStack().push(<Counter name="B" />));
    act(() => {
      showNotice('Disputa aberta');
      screenStack().pop();
    });
    expect(screen.getByRole('button', { name: 'A 0' })).toBeInTheDocument();
    expect(await screen.findByText('Disputa aberta')).toBeInTheDocument();
  });
});
