// The Web Push settings: the allow-list's default and its entries, the VAPID keys given or made.
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_PUSH_HOSTS, loadSettings } from '../config.ts';

/**
 * Runs loadSettings on small environment objects and checks either the parsed push settings or the
 * error. A real key pair is made while the module loads, because the table of refused cases is
 * built before any test or hook runs. Accepted values are compared whole; refused ones by error
 * class and by the start of the message, which names the variable at fault.
 */
const given = generateVAPIDKeys();

describe('push settings', () => {
  it('defaults to the browsers’ push services and keys made at first start', () => {
    expect(loadSettings({}).push).toEqual({ vapid: null, subject: 'mailto:operador@example.com', endpointHosts: DEFAULT_PUSH_HOSTS });
    // The host list is normalised: "Push.Example.com:8443, *.b.example" loses its capitals and the
    // space after the comma, and keeps its port and wildcard.
    const set = loadSettings({ VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: given.privateKey, VAPID_SUBJECT: 'https://tarevo.example', PUSH_ENDPOINT_HOSTS: 'Push.Example.com:8443, *.b.example' });
    expect(set.push).toEqual({ vapid: given, subject: 'https://tarevo.example', endpointHosts: ['push.example.com:8443', '*.b.example'] });
  });

  it.each([
    [{ VAPID_PUBLIC_KEY: given.publicKey }, /^VAPID_PUBLIC_KEY e VAPID_PRIVATE_KEY devem ser definidos juntos/],
    [{ VAPID_PUBLIC_KEY: given.privateKey, VAPID_PRIVATE_KEY: given.privateKey }, /^VAPID_PUBLIC_KEY inválido/],
    [{ VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: 'não é chave' }, /^VAPID_PRIVATE_KEY inválido/],
    [{ VAPID_SUBJECT: 'operador' }, /^VAPID_SUBJECT inválido/],
    [{ VAPID_SUBJECT: 'http://tarevo.example' }, /^VAPID_SUBJECT inválido/],
    [{ PUSH_ENDPOINT_HOSTS: 'https://fcm.googleapis.com' }, /^PUSH_ENDPOINT_HOSTS inválido: "https:\/\/fcm.googleapis.com"/],
    [{ PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com,a.*.b' }, /^PUSH_ENDPOINT_HOSTS inválido: "a.\*.b"/],
    [{ PUSH_ENDPOINT_HOSTS: 'push.example.com:70000' }, /^PUSH_ENDPOINT_HOSTS inválido/],
  ])('refuses %o', (env, message) => {
    // Called twice because each toThrow checks one thing: first the class, then the text. Both
    // keys of the pair are base64url, so the case with the private key in the public one's place
    // passes only if more than the alphabet is checked.
    expect(() => loadSettings(env)).toThrow(ConfigError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});
