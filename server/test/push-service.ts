// A push service of our own over TLS on a local port, for the tests: it checks each request's
// VAPID token (ES256, aud the endpoint's origin, exp within 24 h) and decrypts each message as a
// browser would (RFC 8291, aes128gcm), with the subscription keys the test made itself. Replies
// can be scripted per endpoint (a 410, a 429 with Retry-After, a redirect).
import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Keys {
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

const browsers = new Map<string, Keys>();

/** A subscription as a browser makes it: a P-256 key pair and a 16-byte auth secret, kept for decrypting. */
export function browserSubscription(endpoint = 'https://fcm.googleapis.com/fcm/send/teste'): BrowserSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth: randomBytes(16) };
  browsers.set(endpoint, keys);
  return { endpoint, keys: { p256dh: keys.publicKey.toString('base64url'), auth: keys.auth.toString('base64url') } };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 with RFC 8188's aes128gcm: one record, the sender's public key as its key id. */
export function decrypt(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(keys.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const ikm = hmac(hmac(keys.auth, shared), Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('registro sem delimitador final');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the Authorization header's VAPID token against the server's public key; returns a fault or null. */
function vapidFault(header: string | undefined, origin: string, serverKey: string | null): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return `Authorization sem VAPID: ${header}`;
  const [, token, key] = match;
  if (serverKey !== null && key !== serverKey) return 'chave VAPID diferente da do servidor';
  const [head, claims, signature] = token.split('.');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString());
  if (header64.alg !== 'ES256') return `alg ${header64.alg}`;
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  if (!verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) return 'assinatura VAPID inválida';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString());
  const now = Date.now() / 1000;
  if (body.aud !== origin) return `aud ${body.aud}, esperado ${origin}`;
  if (!(body.exp > now && body.exp <= now + 24 * 3600)) return `exp ${body.exp} fora de 24 h`;
  if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub)) return `sub ${body.sub}`;
  return null;
}

export interface Delivered {
  endpoint: string;
  message: { title: string; body: string; url: string; tag: string };
  ttl: string;
  urgency: string;
  topic: string | undefined;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
}

export interface PushService {
  origin: string;
  /** Trusts this service's certificate, for the sender's requests. */
  agent: Agent;
  /** The host[:port] entry of the allow-list. */
  host: string;
  /** The server's VAPID public key, once known: tokens signed with another are faults. */
  expectKey(key: string): void;
  /** A new endpoint on this service, with the browser's keys. */
  subscription(): BrowserSubscription;
  /** The next replies for this endpoint, in order; after them, 201. */
  script(endpoint: string, ...replies: Reply[]): void;
  /** Messages decrypted since the last take. */
  take(): Delivered[];
  /** Requests of any kind received, including refused ones. */
  hits(): number;
  /** Anything a browser's push service would have refused: a bad token, a message that does not decrypt. */
  faults: string[];
  close(): Promise<void>;
}

let certificate: { cert: Buffer; key: Buffer } | undefined;

/** A certificate for 127.0.0.1 and localhost, made once per test file. */
export function selfSigned() {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'tarevo-push-'));
  try {
    const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'], { stdio: 'ignore' });
    certificate = { cert: readFileSync(cert), key: readFileSync(key) };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPushService(): Promise<PushService> {
  const tls = selfSigned();
  const scripts = new Map<string, Reply[]>();
  let delivered: Delivered[] = [];
  let hits = 0;
  let serverKey: string | null = null;
  const faults: string[] = [];
  let origin = '';
  const server: Server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      hits += 1;
      const endpoint = origin + request.url;
      const scripted = scripts.get(endpoint)?.shift() ?? { status: 201 };
      try {
        const fault = vapidFault(request.headers.authorization, origin, serverKey);
        if (fault) faults.push(fault);
        if (request.headers['content-encoding'] !== 'aes128gcm') faults.push(`Content-Encoding ${request.headers['content-encoding']}`);
        const keys = browsers.get(endpoint);
        if (!keys) faults.push(`endpoint desconhecido ${endpoint}`);
        else if (scripted.status === 201) {
          const message = JSON.parse(decrypt(Buffer.concat(chunks), keys));
          delivered.push({ endpoint, message, ttl: String(request.headers.ttl), urgency: String(request.headers.urgency), topic: request.headers.topic as string | undefined });
        }
      } catch (error) {
        faults.push(String(error));
      }
      response.writeHead(scripted.status, scripted.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `https://127.0.0.1:${port}`;
  return {
    origin,
    host: `127.0.0.1:${port}`,
    agent: new Agent({ ca: tls.cert }),
    expectKey: (key) => {
      serverKey = key;
    },
    subscription: () => browserSubscription(`${origin}/push/${randomBytes(8).toString('hex')}`),
    script: (endpoint, ...replies) => scripts.set(endpoint, replies),
    take: () => {
      const taken = delivered;
      delivered = [];
      return taken;
    },
    hits: () => hits,
    faults,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
