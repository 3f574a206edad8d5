// A writing request that fails after some of its writes leaves the database (and the photo
// folder) exactly as before: a trigger makes its last write fail, after the others went through.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isPostgres } from '../store/db.ts';
import { emptyPost, JPEG, newPhone, registerAs, registerBody, snapshot, taskAt, upload, useServer } from './fixtures.ts';
import { HOUR, type Reply } from './harness.ts';

const { srv, worker, producer } = useServer({ workers: ['worker'], producers: ['producer'] });

/**
 * The table that now has the trigger, or undefined when there is none; afterEach reads it to know
 * what to remove.
 */
let failing: string | undefined;

async function failNext(event: 'INSERT' | 'UPDATE', table: string) {
  // Set before the trigger is created, so the cleanup also runs if creating it fails half-way;
  // DROP TRIGGER IF EXISTS copes with there being none.
  failing = table;
  if (!isPostgres(srv.db)) {
    // In SQLite, RAISE(ABORT) undoes only the statement that fired it and leaves the transaction
    // open. The request's earlier writes therefore stay unless the server rolls them back, which
    // is what the test is after.
    await sql.raw(`CREATE TRIGGER fail_last BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'falha simulada'); END`).execute(srv.db);
    return;
  }
  // A PostgreSQL trigger has to call a function. The cleanup drops the trigger but not this
  // function, so the next case needs OR REPLACE to define it again.
  await sql.raw(`CREATE OR REPLACE FUNCTION fail_last() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'falha simulada'; END $$`).execute(srv.db);
  await sql.raw(`CREATE TRIGGER fail_last BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_last()`).execute(srv.db);
}
afterEach(async () => {
  // PostgreSQL names a trigger together with its table, SQLite by its name alone. It must go
  // before the next case, whose preparation may write to the same table.
  if (failing) await sql.raw(isPostgres(srv.db) ? `DROP TRIGGER IF EXISTS fail_last ON ${failing}` : 'DROP TRIGGER IF EXISTS fail_last').execute(srv.db);
  failing = undefined;
});

interface Case {
  name: string;
  /** The write that fails; the request's earlier writes must be undone with it. */
  fails: ['INSERT' | 'UPDATE', string];
  /** Brings the data to where the request starts, and returns the request. */
  prepare: () => Promise<() => Promise<Reply>>;
}

const CASES: Case[] = [
  {
    name: 'a finish whose payment cannot be written (the task had already moved)',
    fails: ['INSERT', 'payments'],
    // The task stops at in_progress because the payment is created on finish, so the insert that
    // fails belongs to the request under test.
    prepare: async () => {
      const id = await taskAt(srv, producer, worker, 'in_progress');
      return () => emptyPost(srv, `/api/tasks/${id}/finish`, producer.token);
    },
  },
  {
    name: 'a worker’s withdrawal whose offer cannot be updated (the cancel was counted, the task reopened)',
    fails: ['UPDATE', 'offers'],
    prepare: async () => {
      const id = await taskAt(srv, producer, worker, 'in_progress');
      return () => srv.request('POST', `/api/tasks/${id}/cancel`, { token: worker.token, json: { reason: 'Chuva' } });
    },
  },
  {
    name: 'a photo whose record cannot be written (the hourly count was spent, the file stored)',
    fails: ['INSERT', 'uploads'],
    // Nothing to prepare: the upload itself makes all the writes. It is also the case that puts a
    // file on disk, which a database rollback alone would not remove.
    prepare: async () => () => upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'selfie.jpg', bytes: JPEG }]),
  },
  {
    name: 'a sign-up by invite whose membership cannot be written (the account was created)',
    fails: ['INSERT', 'team_members'],
    // The leader, the team and the invite are real and made beforehand, so the sign-up gets as far
    // as the membership. The phone registered is the one the invite was made for.
    prepare: async () => {
      const leader = await registerAs(srv, 'worker');
      await srv.request('POST', '/api/onboarding/team', { token: leader.token, json: { name: 'Turma', size: 3, description: '' } });
      const phone = newPhone();
      const invited = await srv.request('POST', '/api/onboarding/team/invite', { token: leader.token, json: { phone } });
      return () => srv.request('POST', '/api/auth/register', { json: registerBody({ phone, invite_code: invited.json.code }) });
    },
  },
];

describe('a request that fails half-way', () => {
  it.each(CASES)('$name leaves nothing behind', async ({ fails: [event, table], prepare }) => {
    srv.advance(HOUR);
    // Preparation has to finish before the trigger exists, or its own writes could be the ones
    // that fail.
    const send = await prepare();
    await failNext(event, table);
    // Taken after the preparation and right before the request, so any difference later is
    // something the request left behind.
    const before = await snapshot(srv);
    const reply = await send();
    // The 500 also shows that the trigger fired; a success would mean the request never reached
    // that write. The body must be the general text, without the database's own message.
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ error: 'Erro interno do servidor. Tente novamente.' });
    expect(await snapshot(srv)).toEqual(before);
  });
});
