// A subscription's endpoint is an address a client chose and the server will call: only https,
// and only on the push services of the allow-list (host[:port], `*.` for any subdomain).
import { invalid } from './errors.ts';

export const ENDPOINT_REFUSED = 'Serviço de notificação não aceito';
export const SUBSCRIPTION_INVALID = 'Inscrição de notificação inválida';

function hostMatches(entry: string, hostname: string, port: string): boolean {
  const [name, entryPort = '443'] = entry.split(':');
  if (entryPort !== port) return false;
  if (name.startsWith('*.')) return hostname.endsWith(name.slice(1));
  return hostname === name;
}

/** The endpoint, if it is an https address on an allowed host; else the refusal. */
export function checkEndpoint(endpoint: string, allowed: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw invalid(ENDPOINT_REFUSED);
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw invalid(ENDPOINT_REFUSED);
  const hostname = url.hostname.toLowerCase();
  if (!allowed.some((entry) => hostMatches(entry, hostname, url.port || '443'))) throw invalid(ENDPOINT_REFUSED);
  return endpoint;
}

/** The browser's keys: an uncompressed P-256 point and a 16-byte secret, in base64url. */
export function checkSubscriptionKeys(keys: { p256dh: string; auth: string }) {
  const decode = (text: string) => (/^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : Buffer.alloc(0));
  const point = decode(keys.p256dh);
  const secret = decode(keys.auth);
  if (point.length !== 65 || point[0] !== 4 || secret.length !== 16) throw invalid(SUBSCRIPTION_INVALID);
  return { p256dh: point.toString('base64url'), auth: secret.toString('base64url') };
}
