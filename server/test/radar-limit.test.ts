// Both radars over more candidates than the limit: the 200 a full scan sorted by exact distance
// (ties by id) would keep, in that order, with the ones no radar may list left out before the cut.
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../rules/geo.ts';
import { RADAR_LIMIT } from '../rules/radar.ts';
import { NO_WORKER } from '../rules/tasks.ts';
import { latBand } from '../store/positions.ts';
import type { TasksTable, UsersTable } from '../store/schema.ts';
import { PETROLINA, useServer } from './fixtures.ts';

const { srv, worker, producer } = useServer({ workers: ['worker'], producers: ['producer'] });

/** Deterministic pseudo-random numbers: the same fixture on every run and engine. */
function random(seed: number) {
  // The unsigned shift forces the seed into 0 to 2^32 - 1, the range each later state keeps too.
  let s = seed >>> 0;
  return () => {
    // The multiplier is below 2^21 and the state below 2^32, so the product stays under 2^53 and
    // is exact in a double. A larger multiplier could round and spoil the sequence. The shift then
    // reduces the sum modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Seeded {
  id: string;
  lat: number;
  lng: number;
  /** False for a row no radar may list: a suspended producer's task, a stale or switched-off report. */
  listable: boolean;
}

const COUNT = 1000;

/** 1,000 points within about 6 km of the centre, some pairs on one spot so that ties by id count. */
function points(seed: number) {
  const rand = random(seed);
  // The first pass draws lat before lng for each point, so swapping or adding draws changes the
  // whole fixture. The second pass reads the finished array and gives point 49 the position of 48,
  // 99 that of 98, and so on, which makes 20 pairs at equal distance from any centre.
  return Array.from({ length: COUNT }, (_, i) => {
    // The offset runs from -0.05 up to just under 0.05 degrees, so the points fill a square around
    // the centre.
    const lat = PETROLINA.lat + (rand() - 0.5) * 0.1;
    const lng = PETROLINA.lng + (rand() - 0.5) * 0.1;
    return { i, lat, lng };
  }).map((p, _, all) => (p.i % 50 === 49 ? { ...p, lat: all[p.i - 1].lat, lng: all[p.i - 1].lng } : p));
}

/**
 * Computes the expected answer without bands or SQL. Unlisted rows go before the slice, since
 * removing them afterwards would leave fewer than the limit. Ids are zero-padded to one length, so
 * comparing them as text matches their numeric order.
 */
function bruteForce(rows: Seeded[], lat: number, lng: number, radiusKm: number) {
  return rows
    .filter((r) => r.listable)
    .map((r) => ({ id: r.id, distance: haversineKm(lat, lng, r.lat, r.lng) }))
    .filter((r) => r.distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id))
    .slice(0, RADAR_LIMIT)
    .map((r) => r.id);
}

/**
 * Builds a complete user row whose phone and CPF derive from `k`. Producers use 1000 to 1009 and
 * workers 2000 to 2999, so neither value repeats across the two fixtures.
 */
const userRow = (id: string, role: UsersTable['role'], k: number, now: string): UsersTable => ({
  id,
  role,
  name: `Pessoa ${k}`,
  phone: `5${String(k).padStart(10, '0')}`,
  email: null,
  cpf: role === 'worker' ? `8${String(k).padStart(10, '0')}` : null,
  password_hash: 'x',
  pix_key: null,
  pix_key_type: null,
  work_type: role === 'worker' ? 'individual' : null,
  terms_accepted_at: now,
  approved_at: now,
  started_at: now,
  jobs_count: 0,
  cancel_count: 0,
  created_at: now,
});

async function seedTasks(): Promise<Seeded[]> {
  const now = srv.now().toISOString();
  const producers = Array.from({ length: 10 }, (_, k) => userRow(`u_rp${k}`, 'producer', 1000 + k, now));
  await srv.db.insertInto('users').values(producers).execute();
  // Producer 0 owns tasks 0, 10, 20 and so on, so this one update takes 100 tasks off the radar.
  await srv.db.updateTable('users').set({ suspended_at: now }).where('id', '=', 'u_rp0').execute();
  // Tasks 3, 10, 17 and so on are cancelled. Task 10 is ruled out twice, being also the suspended
  // producer's. In all 772 tasks stay listable, well above the limit.
  const rows = points(1).map(({ i, lat, lng }): TasksTable => ({
    id: `t_r${String(i).padStart(4, '0')}`,
    producer_id: `u_rp${i % 10}`,
    title: `Tarefa ${i}`,
    description: 'Colheita de manga',
    activity: 'colheita',
    crop: 'manga',
    quantity: 1,
    unit: 'diaria',
    total_cents: 20000,
    team_size: 1,
    needs_machine: 0,
    insurance: 0,
    insurance_fee_cents: 0,
    status: i % 7 === 3 ? 'cancelled' : 'open',
    lat,
    lng,
    lat_band: latBand(lat),
    ...NO_WORKER,
    finished_at: null,
    cancelled_at: null,
    cancel_reason: null,
    created_at: now,
  }));
  // Inserting 250 rows at a time keeps the number of bound parameters in one statement down, as
  // databases cap it.
  for (let i = 0; i < rows.length; i += 250) await srv.db.insertInto('tasks').values(rows.slice(i, i + 250)).execute();
  return rows.map((r) => ({ id: r.id, lat: r.lat, lng: r.lng, listable: r.status === 'open' && r.producer_id !== 'u_rp0' }));
}

async function seedWorkers(): Promise<Seeded[]> {
  const now = srv.now().toISOString();
  // Thirty days before the server's own clock, not the machine's, so the age holds however the
  // test clock is set.
  const stale = new Date(srv.now().getTime() - 30 * 86_400_000).toISOString();
  const seeded = points(2).map(({ i, lat, lng }) => ({ id: `u_rw${String(i).padStart(4, '0')}`, i, lat, lng }));
  const users = seeded.map((w) => userRow(w.id, 'worker', 2000 + w.i, now));
  for (let i = 0; i < users.length; i += 250) await srv.db.insertInto('users').values(users.slice(i, i + 250)).execute();
  // Suspends workers 5, 16, 27 and so on.
  await srv.db.updateTable('users').set({ suspended_at: now }).where('id', 'in', seeded.filter((w) => w.i % 11 === 5).map((w) => w.id)).execute();
  // Workers 4, 17, 30 are switched off and 6, 23, 40 are stale. The moduli share no factor, so
  // reasons also combine: worker 82 is both suspended and switched off. A `radius_km` of 50
  // exceeds the distance from any point to any centre in SEARCHES, about 28 km at most, and
  // `bruteForce` does not consider it.
  const reports = seeded.map((w) => ({
    user_id: w.id,
    is_available: w.i % 13 === 4 ? 0 : 1,
    lat: w.lat,
    lng: w.lng,
    lat_band: latBand(w.lat),
    radius_km: 50,
    reported_at: w.i % 17 === 6 ? stale : now,
  }));
  for (let i = 0; i < reports.length; i += 250) await srv.db.insertInto('availability').values(reports.slice(i, i + 250)).execute();
  // Restates the three exclusions above; change a remainder there and it must change here too.
  return seeded.map((w) => ({ id: w.id, lat: w.lat, lng: w.lng, listable: w.i % 11 !== 5 && w.i % 13 !== 4 && w.i % 17 !== 6 }));
}

// Centres inside the cloud, at its edge and outside it; radii that hold all of it, part of it, and too few for the limit.
const SEARCHES = [
  { lat: PETROLINA.lat, lng: PETROLINA.lng, radius: 50 },
  { lat: PETROLINA.lat + 0.03, lng: PETROLINA.lng - 0.02, radius: 3 },
  { lat: PETROLINA.lat - 0.05, lng: PETROLINA.lng + 0.05, radius: 50 },
  { lat: PETROLINA.lat + 0.2, lng: PETROLINA.lng, radius: 25 },
  { lat: PETROLINA.lat, lng: PETROLINA.lng, radius: 1.5 },
];

describe('a radar over more candidates than the limit', () => {
  it('lists the same tasks, in the same order, as a full scan', async () => {
    const seeded = await seedTasks();
    for (const { lat, lng, radius } of SEARCHES) {
      const found = await srv.request('GET', `/api/tasks?status=open&lat=${lat}&lng=${lng}&radius_km=${radius}`, { token: worker.token });
      expect(found.status).toBe(200);
      expect(found.json.map((t: { id: string }) => t.id)).toEqual(bruteForce(seeded, lat, lng, radius));
    }
    // Proves that the cut really happens; with fewer listable tasks the comparisons above would
    // pass without testing the limit.
    expect(bruteForce(seeded, PETROLINA.lat, PETROLINA.lng, 50)).toHaveLength(RADAR_LIMIT);
  });

  it('lists the same workers, in the same order, as a full scan', async () => {
    const seeded = await seedWorkers();
    for (const { lat, lng, radius } of SEARCHES) {
      const found = await srv.request('GET', `/api/tasks/workers/radar?lat=${lat}&lng=${lng}&radius_km=${radius}`, { token: producer.token });
      expect(found.status).toBe(200);
      expect(found.json.map((w: { id: string }) => w.id)).toEqual(bruteForce(seeded, lat, lng, radius));
    }
  });
});
