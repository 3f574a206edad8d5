// Where the server's log lines go: standard output, in batches. A line written to the pipe on its
// own costs a system call per request, as much as the rest of a small reply's work; gathered, a
// line waits at most FLUSH_MS, and what is waiting is written out when the process exits.
import pino from 'pino';

const FLUSH_MS = 100;
const BATCH_BYTES = 8 * 1024;

export function logDestination() {
  return pino.destination({ dest: 1, sync: false, minLength: BATCH_BYTES, periodicFlush: FLUSH_MS });
}
