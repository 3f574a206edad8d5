/*
 * Checks when the parties of a task may reach each other, who the other party is, and what is
 * shown of them. contactOpen decides the window; counterpartOf asks it first and only then matches
 * the caller's id. contactOf knows nothing of the window and just cuts down the person it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_AFTER_END_MS, contactOf, contactOpen, counterpartOf, type ContactTask } from './contact-window.ts';

const ENDED = '2027-01-02T12:00:00.000Z';
const at = (msAfterEnd: number) => new Date(Date.parse(ENDED) + msAfterEnd);
/**
 * Each case must set the end time that fits its status: contactOpen reads finished_at only for
 * 'finished' and cancelled_at only for 'cancelled'.
 */
const task = (patch: Partial<ContactTask>): ContactTask => ({ producer_id: 'u_p', assigned_worker_id: 'u_w', status: 'assigned', finished_at: null, cancelled_at: null, ...patch });

describe('when the two parties of a task may reach each other', () => {
  // The window's end is exclusive: open at 172,799,999 ms, closed at 172,800,000. A missing worker
  // closes it before the status is looked at, and an unlisted status has no end time to count
  // from.
  it.each([
    ['open: nobody chosen yet, or the chosen worker withdrew', task({ status: 'open', assigned_worker_id: null }), 0, false],
    ['assigned', task({ status: 'assigned' }), 0, true],
    ['in progress', task({ status: 'in_progress' }), 0, true],
    ['finished just now', task({ status: 'finished', finished_at: ENDED }), 0, true],
    ['finished 1 ms short of 48 h', task({ status: 'finished', finished_at: ENDED }), CONTACT_AFTER_END_MS - 1, true],
    ['finished 48 h ago exactly', task({ status: 'finished', finished_at: ENDED }), CONTACT_AFTER_END_MS, false],
    ['cancelled by the producer after the accept, 1 ms short of 48 h', task({ status: 'cancelled', cancelled_at: ENDED }), CONTACT_AFTER_END_MS - 1, true],
    ['cancelled by the producer after the accept, 48 h ago', task({ status: 'cancelled', cancelled_at: ENDED }), CONTACT_AFTER_END_MS, false],
    ['cancelled before anyone was chosen', task({ status: 'cancelled', assigned_worker_id: null, cancelled_at: ENDED }), 0, false],
    ['a status of no window', task({ status: 'draft' }), 0, false],
  ])('%s → %s', (_name, t, after, open) => {
    expect(contactOpen(t, at(after))).toBe(open);
  });

  it('names the other party to each of the two, and nobody to anyone else or once closed', () => {
    const t = task({ status: 'finished', finished_at: ENDED });
    expect([counterpartOf('u_p', t, at(0)), counterpartOf('u_w', t, at(0)), counterpartOf('u_x', t, at(0))]).toEqual(['u_w', 'u_p', null]);
    // Both are real parties, yet get null because the window is tested before the ids.
    expect([counterpartOf('u_p', t, at(CONTACT_AFTER_END_MS)), counterpartOf('u_w', t, at(CONTACT_AFTER_END_MS))]).toEqual([null, null]);
  });

  it('shows the first name and the phone, and nothing of an erased account', () => {
    expect(contactOf({ name: '  Maria   das Dores ', phone: '87999990002' })).toEqual({ name: 'Maria', phone: '87999990002' });
    // The erased_at mark decides here, not the replaced name or phone.
    expect(contactOf({ name: 'Conta removida', phone: 'removido:u_x', erased_at: ENDED })).toBeNull();
    expect(contactOf(undefined)).toBeNull();
  });
});
