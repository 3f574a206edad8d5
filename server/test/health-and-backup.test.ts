// What an operator relies on: /healthz fails when nothing can be written, the backup command
// writes only a new private file into a folder that exists, and an unreachable PostgreSQL is
// said in Portuguese.
import { mkdirSync, mkdtempSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runAdmin } from './child-server.ts';
import { postgresUrl } from './database.ts';
import { useServer } from './fixtures.ts';
import { onObjectStore } from './photos.ts';

const { srv } = useServer({ perTest: true });
const scratch = mkdtempSync(join(tmpdir(), 'tarevo-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// The folder's own failure; a bucket out of reach is in photo-store-s3.test.ts.
describe.skipIf(onObjectStore)('GET /healthz', () => {
  it('is 503 while a small file cannot be written where photos go', async () => {
    expect((await srv.request('GET', '/healthz')).status).toBe(200);
    // The folder gone and a file in its place: every write there fails, as on a full disk.
    rmSync(srv.uploadsDir, { recursive: true });
    writeFileSync(srv.uploadsDir, '');
    const down = await srv.request('GET', '/healthz');
    expect([down.status, down.json]).toEqual([503, { error: 'Não foi possível gravar no disco' }]);
    rmSync(srv.uploadsDir);
    mkdirSync(srv.uploadsDir);
    expect((await srv.request('GET', '/healthz')).status).toBe(200);
  });
});

describe.skipIf(postgresUrl)('admin backup', () => {
  it('writes a new file readable by its owner only', async () => {
    const target = join(scratch, 'copia.db');
    const done = await runAdmin(srv.dataEnv, 'backup', target);
    expect(done.code).toBe(0);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['into a missing folder', () => join(scratch, 'nao-existe', 'copia.db'), /^A pasta .*nao-existe não existe; crie-a antes ou escolha outra\.$/],
    [
      'onto a link that points nowhere',
      () => {
        const link = join(scratch, `link-${Date.now()}.db`);
        symlinkSync(join(scratch, 'alvo-inexistente.db'), link);
        return link;
      },
      /já existe; escolha um nome novo\.$/,
    ],
  ])('refuses to write %s, in Portuguese, creating nothing', async (_what, target, message) => {
    const path = target();
    const done = await runAdmin(srv.dataEnv, 'backup', path);
    expect(done.code).toBe(1);
    expect(done.stderr.trim()).toMatch(message);
    expect(existsSync(join(scratch, 'alvo-inexistente.db'))).toBe(false);
    if (path.includes('link-')) expect(readlinkSync(path)).toBe(join(scratch, 'alvo-inexistente.db'));
  });
});

describe('an admin command with PostgreSQL unreachable', () => {
  it('says so in Portuguese', async () => {
    // A socket folder with no server in it.
    const done = await runAdmin({ DATA_DIR: scratch, DATABASE_URL: `postgres://ninguem@/tarevo?host=${scratch}` }, 'pending');
    expect(done.code).toBe(1);
    expect(done.stderr.trim()).toBe('Não foi possível conectar ao banco de dados (DATABASE_URL). Verifique se o PostgreSQL está no ar e se o endereço está certo.');
  });
});
