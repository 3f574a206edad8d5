// PostgreSQL's announcements of changed users and ended sessions (migration 011), heard on a
// connection of its own. PostgreSQL delivers each announcement when its transaction commits, and
// before the reply to any later query on the listening connection: `settle` is that query.
import type { Client } from 'pg';

export interface CallerEvents {
  /** The user's row changed or one of their sessions ended. */
  changed(userId: string): void;
  /** Listening again: whatever was announced meanwhile was missed. */
  ready(): void;
  /** No longer listening. */
  lost(): void;
}

export interface CallerWatch {
  /** Whether every change committed before the call has been reported; false while not listening. */
  settle(): Promise<boolean>;
  close(): Promise<void>;
}

const RETRY_MS = 1000;

export async function watchCallers(url: string, events: CallerEvents): Promise<CallerWatch> {
  const { default: pg } = await import('pg');
  let client: Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const dropped = new WeakSet<Client>();

  // Called by the connection's error and by its end, which may both come.
  const drop = (c: Client) => {
    if (dropped.has(c)) return;
    dropped.add(c);
    if (client === c) {
      client = undefined;
      events.lost();
    }
    c.removeAllListeners('end');
    c.on('error', () => {});
    void c.end().catch(() => {});
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = undefined;
        void connect();
      }, RETRY_MS);
      retry.unref();
    }
  };

  async function connect() {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    c.on('notification', (message) => {
      if (message.payload) events.changed(message.payload);
    });
    c.on('error', () => drop(c));
    c.on('end', () => drop(c));
    try {
      await c.connect();
      await c.query('listen caller_changes');
    } catch {
      drop(c);
      return;
    }
    if (closed) return void c.end().catch(() => {});
    client = c;
    events.ready();
  }

  await connect();
  return {
    async settle() {
      const c = client;
      if (!c) return false;
      try {
        await c.query('select 1');
        return client === c;
      } catch {
        return false;
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners('end');
        await c.end().catch(() => {});
      }
    },
  };
}
