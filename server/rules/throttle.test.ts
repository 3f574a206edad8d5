import { describe, expect, it } from 'vitest';
import { checkHourlyRoom } from './throttle.ts';
import { refusal } from './testing.ts';

describe('hourly limits', () => {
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
