// Settings from environment variables. Every value is checked at start; a bad one stops start-up
// with one line naming the variable, never a silent fallback.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL database instead of the SQLite file in dataDir; null: SQLite. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number;
  tls: { cert: Buffer; key: Buffer } | null;
  maxUploadBytes: number;
  /** How long a client may take to send a request's line and headers, a whole request, and how long it may send nothing, in ms. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number; keepAliveMaxMs: number };
  tokenTtlDays: number;
  /** Registration attempts one client address may make in an hour, refused ones included. */
  registrationsPerHour: number;
  /** Registration guesses: refusals an address gets in plain words an hour, and refused invite codes per address and per code. */
  registrationGuesses: { plainRefusals: number; inviteGuesses: number };
  corsOrigins: string[];
  onboardingReview: 'auto' | 'manual';
  demo: boolean;
  /** Passwords of the two demo accounts. */
  demoPasswords: { producer: string; worker: string };
  tileUrl: string;
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or proxy-addr's names); null: the socket's address. */
  trustProxy: string[] | null;
  /** With TLS, a plain HTTP port that only redirects to HTTPS; null: none. */
  httpRedirectPort: number | null;
  // Files and sockets kept bounded.
  /** The most bytes of photos one account may keep. */
  maxPhotoBytesPerUser: number;
  /** Connections one address may hold open at once; sockets of trusted proxies are not counted. */
  maxConnectionsPerAddress: number;
  /** Time to send a body that is not a photo upload, in ms. */
  bodyTimeoutMs: number;
  push: PushSettings;
  photoStore: PhotoStoreSettings;
}

/** Where photos are kept: the uploads folder in dataDir, or a bucket (and a key prefix) of an S3-compatible store. */
export type PhotoStoreSettings =
  | { kind: 'disk' }
  | {
      kind: 's3';
      bucket: string;
      /** Empty, or ends with "/". */
      prefix: string;
      /** An S3-compatible store's address; null: the provider's own, for the region. */
      endpoint: string | null;
      region: string;
    };

/** Web Push: the VAPID keys (null: made at first start and kept in dataDir) and the push services allowed. */
export interface PushSettings {
  vapid: { publicKey: string; privateKey: string } | null;
  /** Who runs this server, for the push services (a mailto: or https: address). */
  subject: string;
  /** host[:port] entries, `*.` for subdomains: the only hosts a subscription's endpoint may name. */
  endpointHosts: string[];
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} inválido: "${raw}" (use um número inteiro de ${min} a ${max})`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!allowed.includes(raw as T)) throw new ConfigError(`${name} inválido: "${raw}" (use ${allowed.join(' ou ')})`);
  return raw as T;
}

function host(env: Env): string {
  const raw = value(env, 'HOST') ?? '127.0.0.1';
  const hostname = /^(?=.{1,253}$)[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
  if (!isIP(raw) && !hostname.test(raw)) throw new ConfigError(`HOST inválido: "${raw}" (use um endereço IP ou nome de máquina)`);
  return raw;
}

function origin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} inválido: "${raw}" (use endereços como https://exemplo.com.br)`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new ConfigError(`${name} inválido: "${raw}" (use só esquema, nome e porta, sem caminho)`);
  }
  return url.origin;
}

/** The tile server may have a path; the page's policy needs only its origin. */
function tileOrigin(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // reported below
  }
  throw new ConfigError(`TILE_URL inválido: "${raw}" (use um endereço http:// ou https://)`);
}

function tls(env: Env): Settings['tls'] {
  const cert = value(env, 'TLS_CERT');
  const key = value(env, 'TLS_KEY');
  if (!cert && !key) return null;
  if (!cert || !key) throw new ConfigError('TLS_CERT e TLS_KEY devem ser definidos juntos');
  const read = (name: string, path: string) => {
    let text: Buffer;
    try {
      text = readFileSync(path);
    } catch {
      throw new ConfigError(`${name} inválido: não foi possível ler "${path}"`);
    }
    if (!text.includes('-----BEGIN ')) throw new ConfigError(`${name} inválido: "${path}" não é um arquivo PEM`);
    return text;
  };
  return { cert: read('TLS_CERT', cert), key: read('TLS_KEY', key) };
}

function databaseUrl(env: Env): string | null {
  const raw = value(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  // The address may hold a password: the refusal never repeats it.
  if (!/^postgres(ql)?:\/\/[^\s]*$/.test(raw)) throw new ConfigError('DATABASE_URL inválido: use postgres://usuário:senha@máquina/banco');
  return raw;
}

function demoPassword(env: Env, name: string, fallback: string): string {
  const raw = value(env, name) ?? fallback;
  if (raw.length < 8 || raw.length > 200) throw new ConfigError(`${name} inválido: use de 8 a 200 caracteres`);
  return raw;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(env: Env): string[] | null {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined) return null;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(entry) && (!family || !prefixOk || extra !== undefined)) {
      throw new ConfigError(`TRUST_PROXY inválido: "${entry}" (use endereços IP ou faixas como 10.0.0.0/8, separados por vírgula)`);
    }
  }
  return entries;
}

function httpRedirectPort(env: Env, tlsOn: boolean, port: number): number | null {
  if (value(env, 'HTTP_REDIRECT_PORT') === undefined) return null;
  const redirect = integer(env, 'HTTP_REDIRECT_PORT', 0, 1, 65535);
  if (!tlsOn) throw new ConfigError('HTTP_REDIRECT_PORT só vale com TLS_CERT e TLS_KEY (o redirecionamento é para HTTPS)');
  if (redirect === port) throw new ConfigError(`HTTP_REDIRECT_PORT inválido: "${redirect}" é a mesma porta de PORT`);
  return redirect;
}

/**
 * A photo of 10 MB arrives within the default 600 s at 17 KiB/s, what a 2G (EDGE) phone sustains;
 * a request that stops sending is ended after 30 s of silence.
 */
function timeouts(env: Env): Settings['timeouts'] {
  const headersS = integer(env, 'HEADERS_TIMEOUT_S', 20, 1, 300);
  const requestS = integer(env, 'REQUEST_TIMEOUT_S', 600, 1, 3600);
  const idleS = integer(env, 'IDLE_TIMEOUT_S', 30, 1, 60);
  // Kept-alive sockets end after this age, so a replaced process gets its share of the clients.
  const keepAliveMaxS = integer(env, 'KEEP_ALIVE_MAX_S', 60, 1, 3600);
  if (headersS > requestS) throw new ConfigError(`HEADERS_TIMEOUT_S inválido: "${headersS}" (não pode passar de REQUEST_TIMEOUT_S, ${requestS})`);
  return { headersMs: headersS * 1000, requestMs: requestS * 1000, idleMs: idleS * 1000, keepAliveMaxMs: keepAliveMaxS * 1000 };
}

// --- Web Push settings ---
export const DEFAULT_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com', '*.push.apple.com'];

/** An uncompressed P-256 point (65 bytes) or a private scalar (32 bytes), in base64url. */
function vapidKey(env: Env, name: string, bytes: number): string | undefined {
  const raw = value(env, name);
  if (raw === undefined) return undefined;
  const decoded = /^[A-Za-z0-9_-]+$/.test(raw) ? Buffer.from(raw, 'base64url') : Buffer.alloc(0);
  if (decoded.length !== bytes || (bytes === 65 && decoded[0] !== 4)) {
    throw new ConfigError(`${name} inválido: use a chave em base64url (${bytes === 65 ? 'chave pública P-256 de 65 bytes' : 'chave privada P-256 de 32 bytes'})`);
  }
  return raw;
}

function pushSettings(env: Env): PushSettings {
  const publicKey = vapidKey(env, 'VAPID_PUBLIC_KEY', 65);
  const privateKey = vapidKey(env, 'VAPID_PRIVATE_KEY', 32);
  if ((publicKey === undefined) !== (privateKey === undefined)) throw new ConfigError('VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY devem ser definidos juntos');
  const subject = value(env, 'VAPID_SUBJECT') ?? 'mailto:operador@example.com';
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(subject) && !/^https:\/\/[^\s/]+(\/\S*)?$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT inválido: "${subject}" (use mailto:endereço ou https://endereço)`);
  }
  const hostsRaw = value(env, 'PUSH_ENDPOINT_HOSTS');
  const endpointHosts = hostsRaw === undefined ? DEFAULT_PUSH_HOSTS : hostsRaw.split(',').map((entry) => entry.trim().toLowerCase());
  const hostEntry = /^(\*\.)?[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*(:\d{1,5})?$/;
  for (const entry of endpointHosts) {
    const port = entry.includes(':') ? Number(entry.split(':')[1]) : 443;
    if (!hostEntry.test(entry) || port < 1 || port > 65535) {
      throw new ConfigError(`PUSH_ENDPOINT_HOSTS inválido: "${entry}" (use nomes como fcm.googleapis.com ou *.push.apple.com, com :porta se preciso, separados por vírgula)`);
    }
  }
  return { vapid: publicKey && privateKey ? { publicKey, privateKey } : null, subject, endpointHosts };
}
// --- end of Web Push settings ---

// --- Photo store settings ---
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX = /^([A-Za-z0-9._-]+\/)*$/;
const S3_VARIABLES = ['S3_ENDPOINT', 'S3_REGION'];

function photoStoreSettings(env: Env): PhotoStoreSettings {
  const raw = value(env, 'PHOTO_STORE');
  if (raw === undefined) {
    const stray = S3_VARIABLES.find((name) => value(env, name) !== undefined);
    if (stray) throw new ConfigError(`${stray} só vale com PHOTO_STORE=s3://balde/prefixo`);
    return { kind: 'disk' };
  }
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(raw);
  const prefix = match?.[2] ? match[2].replace(/\/?$/, '/') : '';
  if (!match || !BUCKET.test(match[1]) || match[1].includes('..') || !PREFIX.test(prefix) || prefix.split('/').some((segment) => segment === '.' || segment === '..')) {
    throw new ConfigError(`PHOTO_STORE inválido: "${raw}" (deixe vazio para a pasta uploads em DATA_DIR, ou use s3://balde/prefixo, com letras, números, ponto, hífen e sublinhado)`);
  }
  const endpointRaw = value(env, 'S3_ENDPOINT');
  let endpoint: string | null = null;
  if (endpointRaw !== undefined) {
    // The address may carry credentials by mistake: the refusal never repeats it.
    let url: URL | null = null;
    try {
      url = new URL(endpointRaw);
    } catch {
      // refused below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
      throw new ConfigError('S3_ENDPOINT inválido: use o endereço do armazenamento, como https://armazenamento.exemplo.com.br, sem usuário nem senha');
    }
    endpoint = url.href.replace(/\/$/, '');
  }
  const region = value(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new ConfigError(`S3_REGION inválido: "${region}" (use o nome da região, como sa-east-1)`);
  return { kind: 's3', bucket: match[1], prefix, endpoint, region };
}
// --- end of photo store settings ---

export function loadSettings(env: Env = process.env): Settings {
  const corsRaw = value(env, 'CORS_ORIGINS');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const tlsFiles = tls(env);
  return {
    host: host(env),
    port,
    dataDir: resolve(value(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 500),
    tls: tlsFiles,
    maxUploadBytes: integer(env, 'MAX_UPLOAD_MB', 10, 1, 100) * 1024 * 1024,
    timeouts: timeouts(env),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 5, 1, 100000),
    registrationGuesses: {
      plainRefusals: integer(env, 'REGISTRATION_PLAIN_REFUSALS', 3, 0, 100000),
      inviteGuesses: integer(env, 'INVITE_GUESSES_PER_HOUR', 5, 1, 100000),
    },
    corsOrigins: corsRaw ? corsRaw.split(',').map((o) => origin(o.trim(), 'CORS_ORIGINS')) : [],
    onboardingReview: oneOf(env, 'ONBOARDING_REVIEW', 'auto', ['auto', 'manual'] as const),
    demo: oneOf(env, 'DEMO', '0', ['0', '1'] as const) === '1',
    demoPasswords: { producer: demoPassword(env, 'DEMO_PRODUCER_PASSWORD', 'demo-produtor'), worker: demoPassword(env, 'DEMO_WORKER_PASSWORD', 'demo-trabalhador') },
    tileUrl: tileOrigin(value(env, 'TILE_URL') ?? 'https://tile.openstreetmap.org'),
    trustProxy: trustProxy(env),
    httpRedirectPort: httpRedirectPort(env, tlsFiles !== null, port),
    maxPhotoBytesPerUser: integer(env, 'MAX_PHOTOS_MB_PER_USER', 200, 1, 100000) * 1024 * 1024,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 100000),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_S', 10, 1, 600) * 1000,
    push: pushSettings(env),
    photoStore: photoStoreSettings(env),
  };
}
