/*
 * Drives the work type step through a real screen stack, with the network replaced by stubFetch.
 * openStep puts a plain "Checklist" text below the step, so a pop has something to return to and
 * stepShown can tell whether the step is still there. The helpers look elements up afresh on each
 * call, because labels and checked states change between renders. The saving tests compare both
 * what the user sees and the requests recorded in "sent".
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, stubFetch } from '../api/testing';
import { NO_SIGNAL } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { tagOf, WorkTypeScreen } from './WorkTypeScreen';

// Puts back globals replaced during a test, so a stubbed one cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

async function openStep() {
  renderScreen(<p>Checklist</p>);
  // The push happens outside React's event handling, so act flushes the render before the test
  // goes on.
  await act(async () => screenStack().push(<WorkTypeScreen />));
}

/**
 * A card's accessible name holds its tag, title and description, so the title is matched as a part
 * of it. The title enters the pattern unescaped and must be free of special characters.
 */
const card = (title: string) => screen.getByRole('radio', { name: new RegExp(title) });
/**
 * Accepts both labels, so the same lookup finds the button before and during a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Continuar|Salvando\.\.\.)$/ });
const stepShown = () => screen.queryByRole('heading', { name: 'Escolha como ganhar dinheiro pelo Tarevo' }) !== null;

/**
 * A reply the test settles by hand, to look at the screen while the request is still open. The
 * promise constructor runs its callback at once, so resolve is set before the return; the "!"
 * tells the compiler so.
 */
function deferred() {
  let resolve!: (response: Response) => void;
  const promise = new Promise<Response>((done) => (resolve = done));
  return { promise, resolve };
}

describe('work type step', () => {
  it('shows the three cards with their tags, none selected, and a disabled "Continuar"', async () => {
    await openStep();
    const cards = screen.getAllByRole('radio');
    // textContent joins tag, title and description without spaces: "TRABALHO" + "Trabalho
    // individual" + the description.
    expect(cards.map((element) => element.textContent)).toEqual([
      'TRABALHOTrabalho individualDiárias, empreitada ou hora. Atividades de roça em geral.',
      'OPERAÇÃOOperação de máquinaVocê possui ou opera trator, colheitadeira, pulverizador, etc.',
      'CADASTRARCadastrar equipeVocê é líder e leva sua turma para os serviços.',
    ]);
    expect(cards.map((element) => element.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(saveButton()).toHaveTextContent('Continuar');
    expect(saveButton()).toBeDisabled();
  });

  // "ação" has no space, so the whole title is the tag, and its ç and ã must survive the capitals.
  it.each([
    ['Operação de máquina', 'OPERAÇÃO'],
    ['ação', 'AÇÃO'],
    ['Cadastrar equipe', 'CADASTRAR'],
  ])('the tag of "%s" is %s', (title, tag) => {
    expect(tagOf(title)).toBe(tag);
  });

  it('one card at a time is selected and checked; the choice can change', async () => {
    const user = userEvent.setup();
    await openStep();
    await user.click(card('Trabalho individual'));
    await user.click(card('Cadastrar equipe'));
    expect(screen.getAllByRole('radio').map((element) => element.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    // Material UI icons carry their name as a test id, which is how the check mark is found.
    expect(within(card('Cadastrar equipe')).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(within(card('Trabalho individual')).queryByTestId('CheckCircleIcon')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it('sends the choice while "Salvando..." shows, keeps the request when the choice changes meanwhile, and pops on success', async () => {
    const user = userEvent.setup();
    const reply = deferred();
    const { sent } = stubFetch(() => reply.promise);
    await openStep();
    await user.click(card('Operação de máquina'));
    await user.click(saveButton());
    expect(saveButton()).toHaveTextContent('Salvando...');
    expect(saveButton()).toBeDisabled();
    // The cards are not locked during a save. The request already left with "machine", so this
    // later choice must not show up in the body checked below.
    await user.click(card('Trabalho individual'));
    expect(card('Trabalho individual')).toHaveAttribute('aria-checked', 'true');

    await act(async () => reply.resolve(jsonReply({ ok: true })));
    await waitFor(() => expect(stepShown()).toBe(false));
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/onboarding/work-type', '{"work_type":"machine"}'],
    ]);
    expect(screen.getByText('Checklist')).toBeInTheDocument();
  });

  // A failed save used to stay quiet: a fault, the worker could not tell why the step did not close.
  it.each([
    ['a refusal', jsonReply({ error: 'Tipo inválido' }, 400), 'Tipo inválido'],
    ['no connection', new TypeError('Failed to fetch'), NO_SIGNAL],
  ])('after %s the step says why and stays with the choice, ready to send again', async (_name, failure, text) => {
    const user = userEvent.setup();
    // The first save meets the failure, the second one succeeds.
    const { sent } = stubFetch(failure, jsonReply({ ok: true }));
    await openStep();
    await user.click(card('Cadastrar equipe'));
    await user.click(saveButton());
    // The label returns to "Continuar" only when the save has settled; checking earlier would look
    // at the pending state.
    await waitFor(() => expect(saveButton()).toHaveTextContent('Continuar'));
    expect(stepShown()).toBe(true);
    expect(card('Cadastrar equipe')).toHaveAttribute('aria-checked', 'true');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    await user.click(saveButton());
    await waitFor(() => expect(stepShown()).toBe(false));
    // Two equal bodies prove that the retry used the kept choice without a new tap on the card.
    expect(sent.map((request) => request.body)).toEqual(['{"work_type":"team"}', '{"work_type":"team"}']);
  });

  it('the back arrow leaves without sending anything', async () => {
    const user = userEvent.setup();
    const { sent } = stubFetch();
    await openStep();
    await user.click(card('Trabalho individual'));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(stepShown()).toBe(false);
    // Choosing a card is local state; only the save button makes a request.
    expect(sent).toEqual([]);
  });
});
