/*
 * Checks the three throttles at their edges. Each takes a count made beforehand and either returns
 * quietly or refuses with `too_many`, so every case pairs the last count that fits with the first
 * that does not.
 */
import { describe, expect, it } from 'vitest';
import { checkHourlyRoom, checkParallelUploads, checkRegistrationRoom } from './throttle.ts';
import { refusal } from './testing.ts';

describe('hourly limits', () => {
  // The sum may equal the limit but not pass it: for uploads 20 + 10 = 30 fits, and 21 + 10 = 31
  // is refused.
  it.each([
    ['offer', 19, 1, 20, 'Limite de 20 ofertas por hora atingido. Tente mais tarde.'],
    ['task', 19, 1, 20, 'Limite de 20 tarefas por hora atingido. Tente mais tarde.'],
    // A dispute's photos count together: ten more than the room left is refused whole.
    ['upload', 20, 10, 21, 'Limite de 30 fotos por hora atingido. Tente mais tarde.'],
  ] as const)('%s: %i used plus %i fits; one more does not', (kind, used, adding, tooMany, message) => {
    expect(() => checkHourlyRoom(kind, used, adding)).not.toThrow();
    expect(refusal(() => checkHourlyRoom(kind, tooMany, adding))).toEqual(['too_many', message]);
  });
});

describe('limits of the moment', () => {
  // The count excludes the request being checked, so 2 under way admits the third and 3 refuses
  // the fourth.
  it('a user may have 3 photo requests arriving at once, not 4', () => {
    expect(() => checkParallelUploads(2)).not.toThrow();
    expect(refusal(() => checkParallelUploads(3))).toEqual(['too_many', 'Você já tem 3 envios de foto em andamento. Aguarde terminarem e tente de novo.']);
  });

  it('an address may register as many accounts an hour as its setting says', () => {
    expect(() => checkRegistrationRoom(4, 5)).not.toThrow();
    expect(refusal(() => checkRegistrationRoom(5, 5))).toEqual(['too_many', 'Limite de 5 cadastros por hora neste endereço atingido. Tente mais tarde.']);
  });
});
