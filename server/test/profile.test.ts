// Availability, the producer radar of workers, and skills.
import { describe, expect, it } from 'vitest';
import { onboard, registerAs, useServer, type Account } from './fixtures.ts';
import { HOUR } from './harness.ts';

/**
 * Checks, through HTTP requests to a test server, what workers report about themselves and what a
 * producer then reads. Availability goes in by POST and is seen from two sides: the radar, queried
 * with the producer's token, and the worker's own GET. The server's clock is moved forward by
 * hand, so the 12-hour limit is reached without waiting. Tests that need an account with no
 * earlier reports register a further worker first.
 */
const { srv, producer, worker } = useServer({ workers: ['worker'], producers: ['producer'] });

/**
 * The radius is fixed at 50 km, so a test that needs another value posts the report itself.
 */
const available = (a: Account, is_available: boolean, lat: number, lng: number) =>
  srv.request('POST', '/api/profile/availability', { token: a.token, json: { is_available, lat, lng, radius_km: 50 } });
/**
 * Resolves to the parsed body only; the status is dropped, so a refused request shows up as an
 * unexpected body.
 */
const radar = (lat: number, lng: number, radius = 50) =>
  srv.request('GET', `/api/tasks/workers/radar?lat=${lat}&lng=${lng}&radius_km=${radius}`, { token: producer.token }).then((r) => r.json);
const skill = (a: Account, body: Record<string, unknown>) => srv.request('POST', '/api/profile/skills', { token: a.token, json: body });

describe('the producer radar', () => {
  it('shows available workers nearest first, with their skills’ activities, for 12 hours', async () => {
    const second = await registerAs(srv, 'worker');
    await onboard(srv, second.token);
    // Reported farther from the search point and first, so the expected order can come neither
    // from insertion nor from registration. From -8.06, this worker is 0.06° of latitude away,
    // about 6.7 km, and the second 0.01°, about 1.1 km.
    await available(worker, true, -8.0, -35.0);
    await available(second, true, -8.05, -35.0);
    await skill(second, { activity: 'poda', crop: 'uva', unit: 'diaria', has_machine: false, price_hint: null });
    await skill(second, { activity: 'colheita', crop: 'manga', unit: 'hora', has_machine: true, price_hint: 20.0 });
    // A second skill with the activity "poda": the radar must list each activity once, in
    // alphabetical order, so poda, colheita, poda reads as colheita, poda.
    await skill(second, { activity: 'poda', crop: 'manga', unit: 'diaria', has_machine: false, price_hint: null });
    const found = await radar(-8.06, -35.0);
    expect(found.map((w: { id: string }) => w.id)).toEqual([second.id, worker.id]);
    expect(found[0]).toEqual({ id: second.id, name: 'Maria Trabalhadora', reputation: 5, jobs_count: 0, distance_km: 1.1, preferred_activities: ['colheita', 'poda'] });
    // With a 1 km search even the nearest worker, at 1.1 km, falls outside.
    expect(await radar(-8.06, -35.0, 1)).toEqual([]);

    await available(worker, false, -8.0, -35.0);
    expect((await radar(-8.06, -35.0)).map((w: { id: string }) => w.id)).toEqual([second.id]);
    // One second past the limit, so the result does not hang on the exact boundary. The second
    // worker never switched off; age alone removes them.
    srv.advance(12 * HOUR + 1000);
    expect(await radar(-8.06, -35.0)).toEqual([]);
  });
});

describe('a worker reading back their availability', () => {
  const own = (a: Account) => srv.request('GET', '/api/profile/availability', { token: a.token });

  it('answers what the producer radar holds, keys in order; past 12 hours it reads as not available', async () => {
    const w = await registerAs(srv, 'worker');
    await onboard(srv, w.token);
    // Compares the raw text, which also fixes the key order and shows that a worker who never
    // reported gets explicit nulls, not missing keys.
    expect((await own(w)).text).toBe('{"is_available":false,"radius_km":null,"lat":null,"lng":null,"updated_at":null}');

    const before = srv.now().toISOString();
    await srv.request('POST', '/api/profile/availability', { token: w.token, json: { is_available: true, lat: -9.39873, lng: -40.50311, radius_km: 35 } });
    const reported = await own(w);
    expect(reported.status).toBe(200);
    expect(Object.keys(reported.json)).toEqual(['is_available', 'radius_km', 'lat', 'lng', 'updated_at']);
    // The position comes back as kept: to about a kilometre.
    expect(reported.json).toMatchObject({ is_available: true, radius_km: 35, lat: -9.4, lng: -40.5 });
    // ISO strings in UTC from toISOString have one fixed width, so comparing them as text compares
    // the times.
    expect(reported.json.updated_at >= before && reported.json.updated_at <= srv.now().toISOString()).toBe(true);

    srv.advance(12 * HOUR + 1000);
    // Only the flag changes with age: position, radius and updated_at still read as they were
    // reported.
    expect((await own(w)).json).toEqual({ ...reported.json, is_available: false });
    expect(await radar(-9.4, -40.5)).not.toContainEqual(expect.objectContaining({ id: w.id }));
  });

  it('reads a switch-off as not available, and refuses producers as the report does', async () => {
    const w = await registerAs(srv, 'worker');
    await onboard(srv, w.token);
    await available(w, true, -8.0, -35.0);
    await available(w, false, -8.0, -35.0);
    // Switching off keeps the last position and radius instead of clearing them.
    expect((await own(w)).json).toMatchObject({ is_available: false, radius_km: 50, lat: -8, lng: -35 });

    const refused = await own(producer);
    const reportRefused = await available(producer, true, -8.0, -35.0);
    expect([refused.status, refused.json]).toEqual([403, { error: 'Apenas trabalhadores podem ficar disponíveis' }]);
    // Reading and reporting must refuse a producer with the same status and message.
    expect([reportRefused.status, reportRefused.json]).toEqual([refused.status, refused.json]);
  });
});

describe('skills', () => {
  it('adds, lists and deletes a worker’s own skills', async () => {
    const created = await skill(worker, { activity: 'aplicacao', crop: null, unit: 'hectare', has_machine: true, price_hint: 80.5 });
    expect(created.status).toBe(201);
    expect(created.json).toEqual({ id: expect.stringMatching(/^s_/), activity: 'aplicacao', crop: null, unit: 'hectare', price_hint: 80.5, has_machine: true });
    expect((await srv.request('GET', '/api/profile/skills', { token: worker.token })).json).toContainEqual(created.json);
    const other = await registerAs(srv, 'worker');
    // Another worker's skill answers 404, just as an id that does not exist would, and the owner's
    // delete below still finds it.
    expect((await srv.request('DELETE', `/api/profile/skills/${created.json.id}`, { token: other.token })).status).toBe(404);
    // The header announces JSON although no body is given; the route must accept such a DELETE.
    const removed = await srv.request('DELETE', `/api/profile/skills/${created.json.id}`, { token: worker.token, headers: { 'content-type': 'application/json' } });
    expect(removed.status).toBe(200);
    expect((await srv.request('GET', '/api/profile/skills', { token: worker.token })).json).not.toContainEqual(created.json);
  });
});
