// No stored text reaches an operator's terminal with its control characters or bidi overrides
// raw, and a photo's file name is kept only when it passes the text check.
import { describe, expect, it } from 'vitest';
import { runAdmin } from './child-server.ts';
import { JPEG, registerAs, upload, useServer } from './fixtures.ts';

const { srv } = useServer();

/** C1's control sequence introducer and a right-to-left override, as older rows might hold them. */
const FORGED = 'Maria \u009B2J\u202Eoãn';
const RAW = /[\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

describe('admin commands print stored texts with their controls as codes', () => {
  it.each([['export-user'], ['photos'], ['suspend'], ['unsuspend']])('%s', async (command) => {
    const worker = await registerAs(srv, 'worker');
    expect((await srv.request('POST', '/api/auth/login', { json: { phone: worker.phone, password: worker.password } })).status).toBe(200);
    await upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'foto.jpg', bytes: JPEG }]);
    await srv.db.updateTable('users').set({ name: FORGED }).where('id', '=', worker.id).execute();
    await srv.db.updateTable('uploads').set({ original_name: `a${FORGED}.jpg` }).where('user_id', '=', worker.id).execute();
    const { code, stdout } = await runAdmin(srv.dataEnv, command, worker.phone);
    expect(code).toBe(0);
    expect(stdout).not.toMatch(RAW);
    if (command === 'export-user') {
      const exported = JSON.parse(stdout);
      expect(exported.account.name).toBe(FORGED);
      // The addresses the person signed in from are the person's data too.
      expect(exported.signInAddresses).toEqual([expect.objectContaining({ address: expect.any(String) })]);
    }
    else expect(stdout).toContain('\\u{009B}2J\\u{202E}');
  });
});

// A line break in a name makes the multipart parser drop the part as a photo altogether.
describe('photo file names', () => {
  it.each([
    ['ESC', 'a\u001B[2Jb.jpg'],
    ['NUL', 'a\u0000b.jpg'],
    ['C1', 'a\u009Bb.jpg'],
    ['RLO', 'a\u202Egpj.exe'],
  ])('a name with %s is not kept; the photo is', async (_what, name) => {
    const worker = await registerAs(srv, 'worker');
    // Written by hand, the name in its extended form, which the parser decodes whatever it holds.
    const boundary = 'xyzzy';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename*=utf-8''${encodeURIComponent(name)}\r\nContent-Type: image/jpeg\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), JPEG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const reply = await srv.request('POST', '/api/onboarding/upload/photo', { token: worker.token, body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(reply.status, reply.text).toBe(201);
    const row = await srv.db.selectFrom('uploads').select('original_name').where('id', '=', reply.json.id).executeTakeFirstOrThrow();
    expect(row.original_name).toBeNull();
  });

  it('a plain name is kept as sent', async () => {
    const worker = await registerAs(srv, 'worker');
    const reply = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], [{ field: 'file', name: 'Conta de luz – março.jpg', bytes: JPEG }]);
    const row = await srv.db.selectFrom('uploads').select('original_name').where('id', '=', reply.json.id).executeTakeFirstOrThrow();
    expect(row.original_name).toBe('Conta de luz – março.jpg');
  });
});
