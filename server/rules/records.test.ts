/*
 * Checks how stored rows become the records a client reads, mostly by building each record from a
 * literal row and comparing it whole. The user and task rows are shared fixtures; a case that
 * needs other values spreads them into a new object, so no case changes what another sees. toEqual
 * fails on an extra key holding a value but ignores one holding undefined, so cases about an
 * absent key also test with the in operator. The party and radar task records are compared with
 * taskRecord plus their additions, so the base fields are spelled out in one place.
 */
import { describe, expect, it } from 'vitest';
import { offerRecord, partyTaskRecord, paymentRecord, radarTaskRecord, radarWorkerRecord, skillRecord, taskRecord, userRecord, type TaskFields, type UserFields } from './records.ts';

/**
 * Two finished jobs and one cancellation give 5 * 3 / 4 = 3.75, shown as 3.8; a worker's role also
 * keeps punctuality out of the record.
 */
const user: UserFields = {
  id: 'u_1',
  role: 'worker',
  name: 'Maria',
  phone: '87999990000',
  email: null,
  cpf: '11144477735',
  jobs_count: 2,
  cancel_count: 1,
  pix_key: '87999990000',
  pix_key_type: 'phone',
  work_type: 'individual',
  created_at: '2026-03-01T08:00:00.000Z',
};

/**
 * Amounts are whole centavos and flags are 0 or 1, as stored. One flag is set and the other clear,
 * so a single record shows both conversions. With nobody assigned, agreed_cents is null and must
 * stay null rather than become 0.
 */
const task: TaskFields = {
  id: 't_1',
  title: 'Colheita',
  description: '',
  activity: 'colheita',
  crop: 'uva',
  quantity: 1.5,
  unit: 'hectare',
  total_cents: 15050,
  team_size: 2,
  needs_machine: 1,
  insurance: 0,
  insurance_fee_cents: 0,
  status: 'open',
  producer_id: 'u_p',
  producer_name: 'Sítio Boa Vista',
  lat: -9.4,
  lng: -40.5,
  created_at: '2026-03-01T08:00:00.000Z',
  assigned_worker_id: null,
  agreed_cents: null,
};

describe('user record', () => {
  // Passes a punctuality of 0.5 on purpose: the record must drop it because of the role, not
  // because none was given. The whole-object comparison also proves that the raw cpf does not leak
  // beside the masked one.
  it('shows the CPF masked, the reputation, and no punctuality for a worker', () => {
    expect(userRecord(user, 0.5)).toEqual({
      id: 'u_1',
      sub: 'u_1',
      role: 'worker',
      name: 'Maria',
      phone: '87999990000',
      email: null,
      cpf_masked: '***.444.777-**',
      reputation: 3.8,
      jobs_count: 2,
      cancel_count: 1,
      payment_punctuality: null,
      pix_key: '87999990000',
      pix_key_type: 'phone',
      work_type: 'individual',
      created_at: '2026-03-01T08:00:00.000Z',
    });
  });

  // The third column is the expected team value, where undefined means the key itself must be
  // missing. The member_role given in the first row must not reach the record, which carries the
  // name alone.
  it.each([
    ['a member of someone else’s team sees its name', { name: 'Equipe Sol', member_role: 'member' }, { name: 'Equipe Sol' }],
    ['a leader has no team key', { name: 'Equipe Sol', member_role: 'leader' }, undefined],
    ['nor has anyone of no team', undefined, undefined],
  ])('%s', (_label, team, shown) => {
    const record = userRecord(user, null, team);
    // Needed beside the value check, since reading a missing key and reading a key set to
    // undefined give the same result.
    expect('team' in record).toBe(shown !== undefined);
    expect((record as { team?: unknown }).team).toEqual(shown);
  });

  // Zero must leave the key out instead of sending 0, so a client can treat its presence as having
  // invites to answer.
  it.each([
    [0, undefined],
    [2, 2],
  ])('with %i team invites waiting, says so only when there are some', (count, shown) => {
    const record = userRecord(user, null, undefined, count);
    expect('team_requests' in record).toBe(shown !== undefined);
    expect((record as { team_requests?: unknown }).team_requests).toBe(shown);
  });

  // The cpf field also holds a producer's 14-digit CNPJ, and the mask follows the length. The same
  // 0.67 that a worker's record would replace with null passes through here.
  it('a producer’s shows the punctuality, and a CNPJ masked', () => {
    const record = userRecord({ ...user, role: 'producer', cpf: '11222333000181' }, 0.67);
    expect(record).toMatchObject({ payment_punctuality: 0.67, cpf_masked: '**.222.333/****-**' });
  });
});

describe('task record', () => {
  it('sends amounts in reais and flags as booleans, with no distance', () => {
    expect(taskRecord(task)).toEqual({
      id: 't_1',
      title: 'Colheita',
      description: '',
      activity: 'colheita',
      crop: 'uva',
      quantity: 1.5,
      unit: 'hectare',
      total_price: 150.5,
      team_size: 2,
      needs_machine: true,
      insurance: false,
      insurance_fee: 0,
      status: 'open',
      producer_id: 'u_p',
      producer_name: 'Sítio Boa Vista',
      lat: -9.4,
      lng: -40.5,
      created_at: '2026-03-01T08:00:00.000Z',
      assigned_worker_id: null,
      agreed_price: null,
    });
  });

  it('once assigned carries the agreed price; insured, the fee', () => {
    // 452 centavos become 4.52 and 14000 become 140. The agreed price has its own field, so
    // total_price still comes from total_cents.
    const record = taskRecord({ ...task, needs_machine: 0, insurance: 1, insurance_fee_cents: 452, assigned_worker_id: 'u_1', agreed_cents: 14000 });
    expect(record).toMatchObject({ needs_machine: false, insurance: true, insurance_fee: 4.52, assigned_worker_id: 'u_1', agreed_price: 140 });
  });

  it('for one of its two parties adds the other’s contact while they may reach each other, else nothing', () => {
    expect(partyTaskRecord(task, { name: 'Ana', phone: '87999990001' })).toEqual({ ...taskRecord(task), contact: { name: 'Ana', phone: '87999990001' } });
    // A null contact must leave no key behind; toEqual alone would accept contact: undefined,
    // hence the next check.
    expect(partyTaskRecord(task, null)).toEqual(taskRecord(task));
    expect('contact' in partyTaskRecord(task, null)).toBe(false);
  });

  it('on the radar adds the distance with one decimal and the producer’s punctuality', () => {
    expect(radarTaskRecord(task, 12.345, 0.9)).toEqual({ ...taskRecord(task), distance_km: 12.3, payment_punctuality: 0.9 });
    // A distance of 0.05 rounds up to 0.1, and an unknown punctuality stays null instead of
    // turning into a number.
    expect(radarTaskRecord(task, 0.05, null)).toMatchObject({ distance_km: 0.1, payment_punctuality: null });
  });
});

describe('other records', () => {
  it('an offer shows the worker’s reputation and its price in reais, or null', () => {
    // No finished job and one cancellation give 5 * 1 / 2 = 2.5. The two counts feed the
    // reputation only: the exact comparison fails if either appears in the record.
    const offer = { id: 'o_1', worker_id: 'u_1', worker_name: 'Maria', jobs_count: 0, cancel_count: 1, price_cents: 12050, message: 'Posso amanhã', status: 'pending', cancel_reason: null, created_at: 'c' };
    expect(offerRecord(offer)).toEqual({ id: 'o_1', worker_id: 'u_1', worker_name: 'Maria', reputation: 2.5, price: 120.5, message: 'Posso amanhã', status: 'pending', cancel_reason: null, created_at: 'c' });
    // An offer without a price must read null, since 0 would look like an offer to work for free.
    expect(offerRecord({ ...offer, price_cents: null }).price).toBeNull();
  });

  it('a worker on the radar shows reputation, jobs, distance and activities only', () => {
    // With no cancellations the reputation is 5 * 5 / 5 = 5, and 3.26 km is shown as 3.3. Unlike
    // the user record, cancel_count stays out, as do phone and other contact details.
    expect(radarWorkerRecord({ id: 'u_1', name: 'Maria', jobs_count: 4, cancel_count: 0 }, 3.26, ['poda'])).toEqual({
      id: 'u_1',
      name: 'Maria',
      reputation: 5,
      jobs_count: 4,
      distance_km: 3.3,
      preferred_activities: ['poda'],
    });
  });

  it('a payment shows amount and fee in reais', () => {
    // A fee of 903 centavos must come out as exactly 9.03, with the cents kept.
    const payment = { id: 'p_1', task_id: 't_1', title: 'Colheita', amount_cents: 18050, fee_cents: 903, status: 'pending', created_at: 'c' };
    expect(paymentRecord(payment)).toEqual({ id: 'p_1', task_id: 't_1', title: 'Colheita', amount: 180.5, platform_fee: 9.03, status: 'pending', created_at: 'c' });
  });

  it('a skill shows its price hint in reais, or null, and the machine as a boolean', () => {
    const skill = { id: 's_1', activity: 'poda', crop: null, unit: 'hora', price_hint_cents: 2500, has_machine: 1 };
    expect(skillRecord(skill)).toEqual({ id: 's_1', activity: 'poda', crop: null, unit: 'hora', price_hint: 25, has_machine: true });
    // Both fields change together: a null hint stays null, and a stored 0 becomes false rather
    // than passing through as a number.
    expect(skillRecord({ ...skill, price_hint_cents: null, has_machine: 0 })).toMatchObject({ price_hint: null, has_machine: false });
  });
});
