import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
import { availabilityReport, requireProducer } from './availability.ts';
import { NOW, refusal } from './testing.ts';

const worker: Caller = { id: 'u_w', role: 'worker' }
const on = { is_available: true, lat: -9.39873, lng: -40.50311, radius_km: 24.6 };

describe('availability', () => {
  it('keeps the position only to about a kilometre, and a whole radius', () => {
    const report = availabilityReport(worker, on, true, NOW);
    expect(report).toEqual({ user_id: 'u_w', is_available: 1, lat: report.lat, lng: report.lng, radius_km: 25, reported_at: NOW.toISOString() });
    expect(report.lat).toBeCloseTo(-9.4, 10);
    expect(report.lng).toBeCloseTo(-40.5, 10);
  });

  it('a worker not yet onboarded may switch off but not on', () => {
    expect(availabilityReport(worker, { ...on, is_available: false }, false, NOW).is_available).toBe(0);
    expect(refusal(() => availabilityReport(worker, on, false, NOW))).toEqual(['forbidden', 'Conclua seu cadastro antes de ficar disponível']);
  });

  it('only workers report, only producers search', () => {
    const producer: Caller = { id: 'u_p', role: 'producer' }
    expect(refusal(() => availabilityReport(producer, on, true, NOW))).toEqual(['forbidden', 'Apenas trabalhadores podem ficar disponíveis']);
    expect(refusal(() => requireProducer(worker))).toEqual(['forbidden', 'Apenas produtores podem buscar trabalhadores']);
    expect(() => requireProducer(producer)).not.toThrow();
  });
});
