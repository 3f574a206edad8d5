// Settings: defaults, and one clear line for each bad value.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadSettings } from '../config.ts';
import { runChild } from './child-server.ts';

describe('settings', () => {
  it('defaults to the documented values', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, databaseUrl: null, dbPoolSize: 10, tls: null, maxUploadBytes: 10 * 1024 * 1024, tokenTtlDays: 30, corsOrigins: [], onboardingReview: 'auto', demo: false });
    expect(s.dataDir.endsWith('/data')).toBe(true);
    expect([s.trustProxy, s.httpRedirectPort]).toEqual([null, null]);
    expect([s.registrationsPerHour, s.timeouts]).toEqual([5, { headersMs: 20_000, requestMs: 600_000, idleMs: 30_000, keepAliveMaxMs: 60_000 }]);
    expect(s.registrationGuesses).toEqual({ plainRefusals: 3, inviteGuesses: 5 });
    expect(loadSettings({ DATABASE_URL: 'postgresql://u@/db?host=/run/pg', DB_POOL_SIZE: '20' })).toMatchObject({ databaseUrl: 'postgresql://u@/db?host=/run/pg', dbPoolSize: 20 });
    expect(loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'loopback']);
  });

  it.each([
    [{}, { kind: 'disk' }],
    [{ PHOTO_STORE: 's3://fotos-tarevo' }, { kind: 's3', bucket: 'fotos-tarevo', prefix: '', endpoint: null, region: 'us-east-1' }],
    [{ PHOTO_STORE: 's3://fotos.tarevo/producao/fotos', S3_REGION: 'sa-east-1' }, { kind: 's3', bucket: 'fotos.tarevo', prefix: 'producao/fotos/', endpoint: null, region: 'sa-east-1' }],
    [{ PHOTO_STORE: 's3://fotos/p/', S3_ENDPOINT: 'http://127.0.0.1:9000/' }, { kind: 's3', bucket: 'fotos', prefix: 'p/', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1' }],
  ])('reads the photo store from %o', (env, photoStore) => {
    expect(loadSettings(env).photoStore).toEqual(photoStore);
  });

  it.each([
    [{ PORT: '80a' }, /^PORT inválido/],
    [{ PORT: '70000' }, /^PORT inválido/],
    [{ HOST: 'não é host' }, /^HOST inválido/],
    [{ MAX_UPLOAD_MB: '0' }, /^MAX_UPLOAD_MB inválido/],
    [{ MAX_UPLOAD_MB: '2.5' }, /^MAX_UPLOAD_MB inválido/],
    [{ TOKEN_TTL_DAYS: '-1' }, /^TOKEN_TTL_DAYS inválido/],
    [{ CORS_ORIGINS: 'https://a.com/caminho' }, /^CORS_ORIGINS inválido/],
    [{ CORS_ORIGINS: 'ftp://a.com' }, /^CORS_ORIGINS inválido/],
    [{ ONBOARDING_REVIEW: 'sometimes' }, /^ONBOARDING_REVIEW inválido/],
    [{ DEMO: 'yes' }, /^DEMO inválido/],
    [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL inválido/],
    [{ DATABASE_URL: 'postgres://u:segredo@h/db nome' }, /^DATABASE_URL inválido: use postgres:\/\/usuário:senha@máquina\/banco$/],
    [{ DB_POOL_SIZE: '0' }, /^DB_POOL_SIZE inválido/],
    [{ TLS_CERT: '/nao/existe.pem' }, /^TLS_CERT e TLS_KEY devem ser definidos juntos/],
    [{ TLS_CERT: '/nao/existe.pem', TLS_KEY: '/nao/existe.key' }, /^TLS_CERT inválido/],
    [{ TILE_URL: 'javascript:alert(1)' }, /^TILE_URL inválido/],
    [{ DEMO_WORKER_PASSWORD: 'curta' }, /^DEMO_WORKER_PASSWORD inválido/],
    [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY inválido: "true"/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /^TRUST_PROXY inválido: "10.0.0.0\/33"/],
    [{ HTTP_REDIRECT_PORT: '80' }, /^HTTP_REDIRECT_PORT só vale com TLS_CERT e TLS_KEY/],
    [{ REGISTRATIONS_PER_HOUR: '0' }, /^REGISTRATIONS_PER_HOUR inválido/],
    [{ REGISTRATION_PLAIN_REFUSALS: '-1' }, /^REGISTRATION_PLAIN_REFUSALS inválido/],
    [{ INVITE_GUESSES_PER_HOUR: '0' }, /^INVITE_GUESSES_PER_HOUR inválido/],
    [{ IDLE_TIMEOUT_S: '61' }, /^IDLE_TIMEOUT_S inválido/],
    [{ KEEP_ALIVE_MAX_S: '0' }, /^KEEP_ALIVE_MAX_S inválido/],
    [{ REQUEST_TIMEOUT_S: '0' }, /^REQUEST_TIMEOUT_S inválido/],
    [{ HEADERS_TIMEOUT_S: '30', REQUEST_TIMEOUT_S: '10' }, /^HEADERS_TIMEOUT_S inválido: "30" \(não pode passar de REQUEST_TIMEOUT_S, 10\)/],
    [{ PHOTO_STORE: '/srv/fotos' }, /^PHOTO_STORE inválido: "\/srv\/fotos" \(deixe vazio/],
    [{ PHOTO_STORE: 's3://' }, /^PHOTO_STORE inválido/],
    [{ PHOTO_STORE: 's3://Balde/fotos' }, /^PHOTO_STORE inválido/],
    [{ PHOTO_STORE: 's3://balde/../fotos' }, /^PHOTO_STORE inválido/],
    [{ PHOTO_STORE: 's3://balde//fotos' }, /^PHOTO_STORE inválido/],
    [{ PHOTO_STORE: 's3://balde/fotos?x=1' }, /^PHOTO_STORE inválido/],
    [{ PHOTO_STORE: 's3://balde', S3_REGION: 'São Paulo' }, /^S3_REGION inválido/],
    [{ PHOTO_STORE: 's3://balde', S3_ENDPOINT: 'armazenamento.local' }, /^S3_ENDPOINT inválido/],
    // An address with credentials in it is refused without repeating them.
    [{ PHOTO_STORE: 's3://balde', S3_ENDPOINT: 'https://chave:segredo@armazenamento.local' }, /^S3_ENDPOINT inválido: use o endereço do armazenamento, como https:\/\/armazenamento\.exemplo\.com\.br, sem usuário nem senha$/],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /^S3_ENDPOINT só vale com PHOTO_STORE=s3:\/\/balde\/prefixo$/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(ConfigError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads PEM files for HTTPS', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarevo-tls-'));
    try {
      writeFileSync(join(dir, 'c.pem'), '-----BEGIN CERTIFICATE-----\n');
      writeFileSync(join(dir, 'k.pem'), '-----BEGIN PRIVATE KEY-----\n');
      expect(loadSettings({ TLS_CERT: join(dir, 'c.pem'), TLS_KEY: join(dir, 'k.pem') }).tls).not.toBeNull();
      const tls = { TLS_CERT: join(dir, 'c.pem'), TLS_KEY: join(dir, 'k.pem') };
      expect(loadSettings({ ...tls, PORT: '443', HTTP_REDIRECT_PORT: '80' }).httpRedirectPort).toBe(80);
      expect(() => loadSettings({ ...tls, PORT: '443', HTTP_REDIRECT_PORT: '443' })).toThrow(/^HTTP_REDIRECT_PORT inválido/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops start-up with one line on a bad value', async () => {
    const { code, output } = await runChild({ PORT: 'oitenta', DATA_DIR: join(tmpdir(), 'tarevo-unused') });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual(['Configuração inválida: PORT inválido: "oitenta" (use um número inteiro de 0 a 65535)']);
  });
});
