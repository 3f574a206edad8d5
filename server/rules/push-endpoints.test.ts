/*
 * Checks the two things a client sends to subscribe: the address the server will call and the
 * browser's keys. Each check returns the value to keep or throws one fixed message, whatever the
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { checkEndpoint, checkSubscriptionKeys, ENDPOINT_REFUSED, SUBSCRIPTION_INVALID } from './push-endpoints.ts';
import { refusal } from './testing.ts';

/**
 * One entry for each form: an exact host, any subdomain, and a host with its own port. An entry
 * without a port means 443.
 */
const ALLOWED = ['push.example.net', '*.notify.example.org', 'relay.example.com:8443'];

describe('push endpoints', () => {
  it.each([
    'https://push.example.net/send/abc',
    'https://push.example.net:443/send/abc',
    'https://eu.notify.example.org/w/1',
    'https://a.b.notify.example.org/w/1',
    'https://relay.example.com:8443/q',
  ])('takes %s', (endpoint) => {
    // The address comes back as it was given, explicit `:443` included; the parsed URL is used
    // just for the comparison.
    expect(checkEndpoint(endpoint, ALLOWED)).toBe(endpoint);
  });

  // A wildcard is compared with its dot, as `.notify.example.org`, which is why both the bare
  // domain and `evilnotify` fail.
  it.each([
    ['no address', 'push.example.net/send'],
    ['plain http', 'http://push.example.net/send'],
    ['a user name', 'https://eu@push.example.net/send'],
    ['a password alone', 'https://:segredo@push.example.net/send'],
    ['a host off the list', 'https://push.example.org/send'],
    ['a host that only starts like an allowed one', 'https://push.example.net.example.org/send'],
    ['a host that only ends like an allowed one', 'https://evilpush.example.net/send'],
    ['the bare domain of a wildcard entry', 'https://notify.example.org/w/1'],
    ['a name that only ends like a wildcard entry', 'https://evilnotify.example.org/w/1'],
    ['an allowed host on another port', 'https://push.example.net:8443/send'],
    ['a host allowed on its own port only, on the default one', 'https://relay.example.com/q'],
  ])('refuses %s', (_label, endpoint) => {
    expect(refusal(() => checkEndpoint(endpoint, ALLOWED))).toEqual(['invalid', ENDPOINT_REFUSED]);
  });
});

describe('subscription keys', () => {
  const point = Buffer.alloc(65, 1);
  // A leading 4 marks an uncompressed point: that byte plus two 32-byte coordinates makes 65.
  point[0] = 4;
  const P256DH = point.toString('base64url');
  const AUTH = Buffer.alloc(16, 2).toString('base64url');

  it('keeps an uncompressed P-256 point and a 16-byte secret, written without padding', () => {
    // Both keys are decoded and encoded again, which drops the padding.
    expect(checkSubscriptionKeys({ p256dh: P256DH, auth: `${AUTH}==` })).toEqual({ p256dh: P256DH, auth: AUTH });
  });

  // `Buffer.from` copies the bytes, so `point` keeps its 4.
  const compressed = Buffer.from(point);
  compressed[0] = 3;
  // The cases with a stray `!` need the alphabet check, since Node's decoder tolerates such
  // characters and could still give the right length.
  it.each([
    ['a point one byte short', { p256dh: point.subarray(0, 64).toString('base64url'), auth: AUTH }],
    ['a compressed point', { p256dh: compressed.toString('base64url'), auth: AUTH }],
    ['a 15-byte secret', { p256dh: P256DH, auth: Buffer.alloc(15, 2).toString('base64url') }],
    ['a 17-byte secret', { p256dh: P256DH, auth: Buffer.alloc(17, 2).toString('base64url') }],
    ['a character before the key', { p256dh: `!${P256DH}`, auth: AUTH }],
    ['a character after the key', { p256dh: P256DH, auth: `${AUTH}!` }],
    ['empty keys', { p256dh: '', auth: '' }],
  ])('refuses %s', (_label, keys) => {
    expect(refusal(() => checkSubscriptionKeys(keys))).toEqual(['invalid', SUBSCRIPTION_INVALID]);
  });
});
