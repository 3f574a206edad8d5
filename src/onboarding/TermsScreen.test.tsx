/*
 * Drives the terms step through its visible controls, with the server's answers scripted. One test
 * pins the wording and line structure of the exported text; the rest follow the check box, the
 * button and the request behind them. The step is pushed on top of a plain screen, so its heading
 * disappearing is the sign that it popped itself.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, stubFetch } from '../api/testing';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { TERMS_TEXT, TermsScreen } from './TermsScreen';

// Restores globals stubbed through vitest, so one test's replies cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

async function openStep() {
  renderScreen(<p>Checklist</p>);
  await act(async () => screenStack().push(<TermsScreen />));
}

const box = () => screen.getByRole('checkbox', { name: 'Li e aceito os termos e a política de privacidade' });
/**
 * Matches both labels, so the same query finds the button before, during and after saving.
 */
const accept = () => screen.getByRole('button', { name: /^(Aceitar e continuar|Salvando\.\.\.)$/ });
/**
 * Uses queryByRole because a missing heading is an expected result here, and getByRole would
 * throw.
 */
const stepShown = () => screen.queryByRole('heading', { name: 'Termos e Condições' }) !== null;

describe('terms step', () => {
  it('holds the heading, an empty line and the eight clauses, with the em dash, the straight quotes and a final line break', () => {
    const lines = TERMS_TEXT.split('\n');
    expect(lines[0]).toBe('Termos de Uso \u2014 Tarevo');
    expect(lines[1]).toBe('');
    // Clause n sits at index n + 1, after the heading and the empty line: clause 4 is lines[5] and
    // clause 8 is lines[9].
    expect(lines.slice(2, 10).map((line) => line.slice(0, 3))).toEqual(['1) ', '2) ', '3) ', '4) ', '5) ', '6) ', '7) ', '8) ']);
    expect(lines[5]).toBe(
      '4) O trabalhador é responsável pelas informações prestadas, documentos e pela qualidade do serviço.',
    );
    expect(lines[9]).toBe(
      '8) Você concorda em compartilhar sua localização durante o serviço, somente quando ativa o modo "disponível".',
    );
    // Splitting after the final line break leaves one empty string at index 10, and nothing may
    // follow it.
    expect(lines.slice(10)).toEqual(['']);
  });

  it('shows the text whole, the box clear and the button disabled until the box is ticked', async () => {
    const user = userEvent.setup();
    await openStep();
    // Compares the raw textContent, because the default text matching collapses line breaks; the
    // tag check keeps enclosing elements from matching too.
    expect(screen.getByText((_content, element) => element?.tagName === 'P' && element.textContent === TERMS_TEXT)).toBeInTheDocument();
    expect(box()).not.toBeChecked();
    expect(accept()).toBeDisabled();
    // Ticks through the label text, then clears through the box itself, so both ways are covered.
    await user.click(screen.getByText('Li e aceito os termos e a política de privacidade'));
    expect(box()).toBeChecked();
    expect(accept()).toBeEnabled();
    await user.click(box());
    expect(accept()).toBeDisabled();
  });

  it('accepts with an empty POST while "Salvando..." shows, and pops back', async () => {
    const user = userEvent.setup();
    let answer!: (response: Response) => void;
    // The reply stays pending until answer is called, which holds the step in its saving state for
    // the checks.
    const { sent } = stubFetch(() => new Promise<Response>((done) => (answer = done)));
    await openStep();
    await user.click(box());
    await user.click(accept());
    expect(accept()).toHaveTextContent('Salvando...');
    expect(accept()).toBeDisabled();
    await act(async () => answer(jsonReply({ ok: true })));
    await waitFor(() => expect(stepShown()).toBe(false));
    // The undefined body shows that nothing is sent along, not even an empty object.
    expect(sent.map((request) => [request.method, request.url, request.rawBody])).toEqual([['POST', '/api/onboarding/accept-terms', undefined]]);
  });

  // A refusal used to stay quiet: a fault, the worker could not tell why the step did not close.
  it('a refused acceptance says why and stays with the box ticked', async () => {
    const user = userEvent.setup();
    stubFetch(jsonReply({ error: 'Sessão expirada. Entre novamente.' }, 401));
    await openStep();
    await user.click(box());
    await user.click(accept());
    // The label returns only once saving has ended, so the checks after it see the settled screen.
    await waitFor(() => expect(accept()).toHaveTextContent('Aceitar e continuar'));
    expect(accept()).toBeEnabled();
    expect(box()).toBeChecked();
    expect(stepShown()).toBe(true);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Sessão expirada. Entre novamente.$/);
  });
});
