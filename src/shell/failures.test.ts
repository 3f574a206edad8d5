/*
 * Pins the wording failureText gives for each kind of failure, and the wrapping in positionOf that
 * lets it tell a failed position fix from a failed request.
 */
import { describe, expect, it } from 'vitest';
import { AppError, NO_CONNECTION, ReplyError, TransportError } from '../api/errors';
import { failureText, NO_POSITION, NO_SIGNAL, positionOf, PositionError } from './failures';

describe('what a failed call reads as', () => {
  // The prefix is removed wherever it occurs: "Exception: falhou Exception: de novo" loses both
  // and reads "falhou de novo". The position row shows that the error's own message is dropped for
  // the fixed text.
  it.each([
    ['a refusal: the server\'s own text', new AppError('Você está a 5,0 km da fazenda'), 'Você está a 5,0 km da fazenda'],
    ['a refusal whose text holds "Exception: "', new AppError('Exception: falhou Exception: de novo'), 'falhou de novo'],
    ['no answer', new TransportError(NO_CONNECTION), NO_SIGNAL],
    ['a transport failure with its own text', new TransportError('Não foi possível ler a foto escolhida.'), 'Não foi possível ler a foto escolhida.'],
    ['an unreadable reply', new ReplyError('Resposta do servidor em formato inválido'), 'Resposta do servidor em formato inválido'],
    ['a failed position fix', new PositionError('User denied Geolocation'), NO_POSITION],
    ['a thrown text', 'Exception: falhou', 'falhou'],
  ])('%s', (_label, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('the no-signal text is the one the person reads', () => {
    // Compared with a literal, because the table above uses the constant on both sides and would
    // pass with other wording.
    expect(NO_SIGNAL).toBe('Sem conexão. Verifique o sinal e tente de novo.');
  });

  it('a fix that fails becomes a position failure; one that succeeds passes through', async () => {
    await expect(positionOf(Promise.reject(new Error('timeout')))).rejects.toBeInstanceOf(PositionError);
    await expect(positionOf(Promise.resolve({ latitude: 1, longitude: 2 }))).resolves.toEqual({ latitude: 1, longitude: 2 });
  });
});
