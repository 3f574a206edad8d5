/*
 * Checks what availabilityReport keeps of a worker's report, what ownAvailability gives back, and
 * which role each rule refuses. The two are tested apart: the reader gets hand-built rows from
 * `stored`, not the writer's output. Both take the clock as an argument, so NOW fixes the report's
 * moment and its age.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './context.ts';
import { AVAILABILITY_FRESH_MS, availabilityReport, ownAvailability, requireProducer } from './availability.ts';
import { NOW, refusal } from './testing.ts';

const worker: Caller = { id: 'u_w', role: 'worker' }
/**
 * Rounding changes each number: -9.39873 / 0.01 rounds to -940, giving -9.4, and 24.6 km becomes
 * 25.
 */
const on = { is_available: true, lat: -9.39873, lng: -40.50311, radius_km: 24.6 };

describe('availability', () => {
  it('keeps the position only to about a kilometre, and a whole radius', () => {
    const report = availabilityReport(worker, on, true, NOW);
    expect(report).toEqual({ user_id: 'u_w', is_available: 1, lat: report.lat, lng: report.lng, radius_km: 25, reported_at: NOW.toISOString() });
    // Multiplying -940 by 0.01 need not give exactly -9.4 in floating point, so closeness is
    // tested.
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

  // ownAvailability compares times as text, which works because toISOString writes them all in one
  // UTC format.
  const stored = (isAvailable: number, ageMs: number) => ({ is_available: isAvailable, lat: -9.4, lng: -40.5, radius_km: 25, reported_at: new Date(NOW.getTime() - ageMs).toISOString() });

  // The comparison is strict: at exactly 12 hours the report equals the cutoff and is already
  // stale.
  it.each([
    ['switched on just now', stored(1, 0), true],
    // Half a day: a report older than that no longer shows the worker.
    ['switched on 12 hours less a second ago', stored(1, 12 * 3600_000 - 1000), true],
    ['switched on 12 hours ago', stored(1, 12 * 3600_000), false],
    ['switched off just now', stored(0, 0), false],
  ])('a worker reads back a report %s as available: %s', (_label, report, available) => {
    expect(AVAILABILITY_FRESH_MS).toBe(12 * 3600_000);
    // A stale or switched-off report still returns its radius, position and time; only
    // is_available turns false.
    expect(ownAvailability(worker, report, NOW)).toEqual({ is_available: available, radius_km: 25, lat: -9.4, lng: -40.5, updated_at: report.reported_at });
  });

  it('a worker who never reported is not available, with nothing else known; a producer may not ask', () => {
    expect(ownAvailability(worker, undefined, NOW)).toEqual({ is_available: false, radius_km: null, lat: null, lng: null, updated_at: null });
    // The role is checked before the report, so even a fresh one is refused.
    expect(refusal(() => ownAvailability({ id: 'u_p', role: 'producer' }, stored(1, 0), NOW))).toEqual(['forbidden', 'Apenas trabalhadores podem ficar disponíveis']);
  });
});
