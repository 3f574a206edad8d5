// What is the object store's own: a photo larger than one part is kept whole; one cut or refused
// after its first part leaves neither an object nor parts; replacement and erasure remove the
// object; the orphan sweep sees only its own prefix; an unreachable store fails health and
// uploads as the server's fault. Against a local s3rver of this file's own.
import { once } from 'node:events';
import { connect } from 'node:net';
import { DeleteObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteUser } from '../services/operator.ts';
import { sweepOrphanUploads } from '../services/orphan-uploads.ts';
import { PART_BYTES } from '../store/photo-store-s3.ts';
import { JPEG, registerAs, upload, type Account } from './fixtures.ts';
import { startServer, type TestServer } from './harness.ts';
import { startObjectStore, TEST_BUCKET, TEST_SDK_ENV, type ObjectStore } from './object-store.ts';
import { testPhotoStoreEnv } from './photos.ts';

// The SDK's own chain reads these, for this file's servers and its own client.
Object.assign(process.env, TEST_SDK_ENV);

const MB = 1024 * 1024;
const jpegOf = (bytes: number) => Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 9)]);
const photo = (bytes: Buffer) => [{ field: 'file', name: 'selfie.jpg', bytes }];

let objects: ObjectStore;
let srv: TestServer;
let s3: S3Client;
beforeAll(async () => {
  objects = await startObjectStore();
  srv = await startServer({ ...testPhotoStoreEnv(objects.endpoint), MAX_UPLOAD_MB: '8' });
  s3 = new S3Client({ region: 'us-east-1', endpoint: objects.endpoint, forcePathStyle: true });
});
afterAll(async () => {
  s3?.destroy();
  await srv?.close();
  await objects?.close();
});

/** Every key in the bucket, whatever its prefix. */
async function bucketKeys(): Promise<string[]> {
  const page = await s3.send(new ListObjectsV2Command({ Bucket: TEST_BUCKET }));
  return (page.Contents ?? []).map((o) => o.Key!).sort();
}

const prefix = () => srv.photos.locate('').slice(`s3://${TEST_BUCKET}/`.length);
const keptNames = async (userId: string) => (await srv.db.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute()).map((r) => r.stored_name);

/** Opens a photo upload of `declared` bytes by hand and sends the first `sent` of them. */
async function startUpload(account: Account, declared: number, sent: number) {
  const boundary = 'tarevo-s3';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const socket = connect(Number(new URL(srv.url).port), '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST /api/onboarding/upload/photo HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${account.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + declared}\r\n\r\n${head}`,
  );
  socket.write(jpegOf(sent));
  return { socket, closed };
}

async function until(condition: () => Promise<boolean> | boolean) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('photos on an object store', () => {
  // Exactly one part goes in one request; a byte more makes a second part of one byte.
  it.each([
    ['exactly one part', PART_BYTES],
    ['one part and a byte', PART_BYTES + 1],
    ['larger than one part', PART_BYTES + 2 * MB + 12345],
  ])('keeps a photo of %s whole, under the prefix', async (_, size) => {
    const worker = await registerAs(srv, 'worker');
    const before = await bucketKeys();
    const bytes = jpegOf(size);
    // Bytes that differ along the photo and at its very end, so a part sent twice or out of place shows.
    for (let i = JPEG.length; i < bytes.length; i += 4096) bytes[i] = (i / 4096) & 0xff;
    bytes[size - 1] = 0x7e;
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(bytes))).status).toBe(201);
    const [name] = await keptNames(worker.id);
    expect(await bucketKeys()).toEqual([...before, `${prefix()}${name}`].sort());
    expect((await srv.storedPhoto(name))?.equals(bytes)).toBe(true);
  });

  it('aborts an upload cut after its first part: neither an object nor parts are left', async () => {
    const worker = await registerAs(srv, 'worker');
    const before = await bucketKeys();
    const cut = await startUpload(worker, 7 * MB, PART_BYTES + MB);
    // Its first part is going to the store, in a multipart upload under way.
    await until(() => objects.partsInProgress().length === 1);
    cut.socket.destroy();
    await cut.closed;
    await until(() => objects.partsInProgress().length === 0);
    await until(async () => (await srv.uploadCount()) === before.length);
    expect(await bucketKeys()).toEqual(before);
    expect(await keptNames(worker.id)).toEqual([]);
  });

  it('refuses a photo past the limit once it passes it, leaving nothing', async () => {
    const worker = await registerAs(srv, 'worker');
    const before = await bucketKeys();
    const refused = await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(jpegOf(9 * MB)));
    expect([refused.status, refused.json]).toEqual([413, { error: 'Foto grande demais: o limite é 8 MB' }]);
    await until(() => objects.partsInProgress().length === 0);
    expect(await bucketKeys()).toEqual(before);
  });

  it('removes the replaced photo and, at erasure, every photo of the person', async () => {
    const worker = await registerAs(srv, 'worker');
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(JPEG))).status).toBe(201);
    const [first] = await keptNames(worker.id);
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(JPEG))).status).toBe(201);
    expect((await upload(srv, '/api/onboarding/upload/address', worker.token, [], photo(JPEG))).status).toBe(201);
    const kept = await keptNames(worker.id);
    expect(kept).not.toContain(first);
    const keys = await bucketKeys();
    expect(keys).not.toContain(`${prefix()}${first}`);
    expect(keys).toEqual(expect.arrayContaining(kept.map((name) => `${prefix()}${name}`)));

    await deleteUser(srv.db, srv.photos, worker.phone, srv.now(), 'cli');
    expect(await bucketKeys()).toEqual(keys.filter((key) => !kept.some((name) => key.endsWith(name))));
  });

  it('sweeps only the old unrecorded objects directly under its prefix', async () => {
    const worker = await registerAs(srv, 'worker');
    expect((await upload(srv, '/api/onboarding/upload/photo', worker.token, [], photo(JPEG))).status).toBe(201);
    const [recorded] = await keptNames(worker.id);
    const put = (Key: string) => s3.send(new PutObjectCommand({ Bucket: TEST_BUCKET, Key, Body: JPEG }));
    const strangers = ['outro-servidor/foto', `${prefix()}pasta/foto`, 'na-raiz'];
    for (const key of [...strangers, `${prefix()}orfa`]) await put(key);
    try {
      // An hour on: everything is old enough; only what no record names, under the prefix, goes.
      const swept = await sweepOrphanUploads(srv.db, srv.photos, new Date(Date.now() + 3600_000), 60_000);
      expect(swept).toBe(1);
      const keys = await bucketKeys();
      expect(keys).toEqual(expect.arrayContaining([...strangers, `${prefix()}${recorded}`]));
      expect(keys).not.toContain(`${prefix()}orfa`);
    } finally {
      for (const key of strangers) await s3.send(new DeleteObjectCommand({ Bucket: TEST_BUCKET, Key: key }));
    }
  });
});

describe('an object store out of reach', () => {
  it('fails /healthz and answers a photo as the server\'s fault, not the sender\'s', async () => {
    const lost = await startObjectStore();
    const server = await startServer(testPhotoStoreEnv(lost.endpoint));
    try {
      expect((await server.request('GET', '/healthz')).status).toBe(200);
      await lost.close();
      const down = await server.request('GET', '/healthz');
      expect([down.status, down.json]).toEqual([503, { error: 'Não foi possível gravar no disco' }]);
      const worker = await registerAs(server, 'worker');
      const refused = await upload(server, '/api/onboarding/upload/photo', worker.token, [], photo(JPEG));
      expect(refused.status).toBe(500);
      expect(refused.text).not.toMatch(/S3RVER|ECONNREFUSED|127\.0\.0\.1/);
    } finally {
      await server.close();
    }
  });
});
