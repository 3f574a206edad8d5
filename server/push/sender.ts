// The sender each server process runs: it claims due messages from the outbox (a lease, so a
// killed process's claims come back by themselves), sends them through the push services with
// RFC 8291 encryption and a VAPID token, and records the outcome. It never follows a redirect
// (node's https client does not) and calls only hosts of the allow-list.
import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { ago, iso } from '../rules/context.ts';
import { HOUR_MS } from '../rules/limits.ts';
import { deliveryOutcome, MAX_TRIES, retryWait } from '../rules/notifications.ts';
import { checkEndpoint } from '../rules/push-endpoints.ts';
import { claimDue, pruneOutbox, settleMessage, type ClaimedMessage } from '../store/push-outbox.ts';
import { deleteSubscriptionById } from '../store/push-subscriptions.ts';
import type { Db } from '../store/schema.ts';
import type { VapidKeys } from './keys.ts';

export interface SenderOptions {
  db: Db;
  keys: VapidKeys;
  endpointHosts: readonly string[];
  clock: () => Date;
  /** One line per message given up or subscription ended. */
  log: (fields: Record<string, unknown>, line: string) => void;
  /** The TLS agent for the push services (tests pass one that trusts their own service). */
  agent?: Agent;
  /** How long a claim holds before another sender may take the message. */
  leaseMs?: number;
  batch?: number;
  pollMs?: number;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
}

const KEEP_DONE_MS = 48 * HOUR_MS;

/** The allow-list may have changed since the phone subscribed. */
function allowed(endpoint: string, hosts: readonly string[]) {
  try {
    checkEndpoint(endpoint, hosts);
    return true;
  } catch {
    return false;
  }
}

export class PushSender {
  private readonly id = randomBytes(8).toString('hex');
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private lastPrune = 0;

  constructor(private readonly options: SenderOptions) {}

  /** Claims one batch of due messages and sends it; returns how many it claimed. */
  async runOnce(): Promise<number> {
    const { db, clock, leaseMs = 60_000, batch = 50 } = this.options;
    const now = clock();
    const claim = `${this.id}.${randomBytes(4).toString('hex')}`;
    const claimed = await claimDue(db, claim, iso(now), iso(new Date(now.getTime() + leaseMs)), batch);
    await Promise.all(claimed.map((row) => this.deliver(row, claim)));
    return claimed.length;
  }

  private async deliver(row: ClaimedMessage, claim: string) {
    const { db, keys, clock, log, agent, timeoutMs = 10_000, endpointHosts } = this.options;
    let status: number | null;
    let retryAfter: string | undefined;
    // A message retried late keeps only what is left of its lifetime.
    const ttl = row.ttl_s - Math.floor((clock().getTime() - Date.parse(row.created_at)) / 1000);
    const refusal = ttl <= 0 ? 'notificação descartada: expirou antes de ser entregue' : allowed(row.endpoint, endpointHosts) ? null : 'notificação descartada: serviço fora da lista permitida';
    if (refusal) {
      await settleMessage(db, row.id, claim, { status: 'dropped', done_at: iso(clock()), claim: null });
      log({ message: row.id, host: new URL(row.endpoint).host }, refusal);
      return;
    }
    try {
      const sent = await sendNotification({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, row.payload, {
        vapidDetails: keys,
        TTL: ttl,
        urgency: row.urgency,
        topic: row.topic,
        contentEncoding: 'aes128gcm',
        timeout: timeoutMs,
        ...(agent ? { agent } : {}),
      });
      status = sent.statusCode;
    } catch (error) {
      status = error instanceof WebPushError ? error.statusCode : null;
      const header = error instanceof WebPushError ? error.headers['retry-after'] : undefined;
      retryAfter = Array.isArray(header) ? header[0] : header;
    }
    const now = clock();
    const outcome = deliveryOutcome(status);
    const host = new URL(row.endpoint).host;
    if (outcome === 'sent') {
      await settleMessage(db, row.id, claim, { status: 'sent', done_at: iso(now), claim: null });
    } else if (outcome === 'gone') {
      // The browser unsubscribed or the push service forgot it: its messages go with it.
      await deleteSubscriptionById(db, row.subscription_id);
      log({ message: row.id, host, status }, 'inscrição de notificação encerrada pelo serviço');
    } else if (outcome === 'retry' && row.attempts < MAX_TRIES) {
      await settleMessage(db, row.id, claim, { due_at: iso(new Date(now.getTime() + retryWait(row.attempts, retryAfter, now))), claim: null });
    } else {
      await settleMessage(db, row.id, claim, { status: 'dropped', done_at: iso(now), claim: null });
      log({ message: row.id, host, status, tries: row.attempts }, 'notificação descartada');
    }
  }

  /** Sends due messages until stopped, looking again every pollMs; a failure waits for the next look. */
  start() {
    const { pollMs = 1000, log, db, clock } = this.options;
    const tick = async () => {
      try {
        while (!this.stopped && (await this.runOnce()) === (this.options.batch ?? 50));
        const now = clock();
        if (now.getTime() - this.lastPrune > HOUR_MS) {
          this.lastPrune = now.getTime();
          await pruneOutbox(db, ago(now, KEEP_DONE_MS));
        }
      } catch (error) {
        log({ err: error }, 'envio de notificações falhou');
      }
      if (!this.stopped) this.timer = setTimeout(() => (this.running = tick()), pollMs).unref();
    };
    this.running = tick();
  }

  async stop() {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
