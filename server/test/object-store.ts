// An S3-compatible store for the tests: s3rver on a free local port over a temporary folder, with
// one bucket. s3rver lacks the abort of a multipart upload, which every real store has and which
// a cut photo relies on: it is added here, over s3rver's own folder of parts in progress.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export const TEST_BUCKET = 'tarevo-testes';
/**
 * What the SDK reads from the environment in tests: s3rver's one account, no machine role asked
 * for, and no notice on stderr about the Node version, whose lines the admin commands' tests read.
 */
export const TEST_SDK_ENV = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  AWS_EC2_METADATA_DISABLED: 'true',
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
};

interface KoaContext {
  method: string;
  path: string;
  query: Record<string, unknown>;
  status: number;
}

export interface ObjectStore {
  endpoint: string;
  /** Multipart uploads begun and neither completed nor aborted. */
  partsInProgress(): string[];
  close(): Promise<void>;
}

export async function startObjectStore(): Promise<ObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'tarevo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true, configureBuckets: [{ name: TEST_BUCKET, configs: [] }] });
  const uploads = join(directory, TEST_BUCKET, '._S3rver_uploads');
  const abort = async (ctx: KoaContext, next: () => Promise<void>) => {
    const uploadId = ctx.query.uploadId;
    if (ctx.method !== 'DELETE' || typeof uploadId !== 'string' || !ctx.path.startsWith(`/${TEST_BUCKET}/`)) return next();
    rmSync(join(uploads, uploadId.replace(/[^A-Za-z0-9_-]/g, '')), { recursive: true, force: true });
    ctx.status = 204;
  };
  // Ahead of s3rver's own routes, which answer this request 405.
  (server as unknown as { middleware: unknown[] }).middleware.unshift(abort);
  const address = await server.run();
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    partsInProgress: () => {
      try {
        return readdirSync(uploads);
      } catch {
        return [];
      }
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
