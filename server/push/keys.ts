// The server's VAPID keys: from the settings, or made at the first start and kept in the data
// folder (readable by the server's user only), so that a restart never breaks the subscriptions
// made with them. Several processes starting at once agree on the first one written.
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../config.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';

const known = new Map<string, { publicKey: string; privateKey: string }>();

function fromFile(dataDir: string) {
  const path = join(dataDir, VAPID_FILE);
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`${path} ilegível: apague-o só se nenhum telefone estiver inscrito`, { cause: error });
  }
  // Written whole under another name, then linked into place: a link never replaces a file, so
  // of two processes starting together one wins and the other reads its keys.
  const made = generateVAPIDKeys();
  const draft = `${path}.${process.pid}.${Date.now()}`;
  writeFileSync(draft, JSON.stringify(made), { mode: 0o600 });
  try {
    linkSync(draft, path);
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string };
  } finally {
    rmSync(draft, { force: true });
  }
}

export function vapidKeys(settings: Pick<Settings, 'dataDir' | 'push'>): VapidKeys {
  const { vapid, subject } = settings.push;
  if (vapid) return { ...vapid, subject };
  let pair = known.get(settings.dataDir);
  if (!pair) {
    pair = fromFile(settings.dataDir);
    known.set(settings.dataDir, pair);
  }
  return { ...pair, subject };
}
