// Vitest's global setup for the server tests: with TEST_PHOTO_STORE=s3, one s3rver for the whole
// run, whose address every test server then takes (each under a prefix of its own, see photos.ts).
import { startObjectStore, TEST_SDK_ENV } from './object-store.ts';

export default async function setup() {
  if (process.env.TEST_PHOTO_STORE !== 's3') return undefined;
  const store = await startObjectStore();
  // Read by the test files' processes, started after this, and by the servers they start.
  Object.assign(process.env, { TEST_S3_ENDPOINT: store.endpoint, ...TEST_SDK_ENV });
  return () => store.close();
}
