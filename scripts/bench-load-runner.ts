// One kind of request of the load run, sent by autocannon in a process of its own (forked by
// scripts/bench-load.ts), so that the load generator neither shares the server's CPU nor the
// other kinds' event loop. It takes its plan over IPC and answers with what it measured: counts
// by status, latencies, the ids of the writes the server acknowledged, and a timeline in buckets.
import autocannon from 'autocannon';

export type Kind = 'radar' | 'availability' | 'publish' | 'offer' | 'accept';

export interface Place {
  lat: number;
  lng: number;
}

export interface Plan {
  url: string;
  kind: Kind;
  seconds: number;
  connections: number;
  /** Requests a second from all connections; none: as fast as the server answers. */
  rate?: number;
  /** Tokens of the users sending this kind, taken in turn so that each user's budget lasts. */
  tokens: string[];
  towns: Place[];
  /** offer: the tasks offered on. accept: one [producer token, task, worker] for each request. */
  tasks?: string[];
  accepts?: Array<[string, string, string]>;
  bucketMs: number;
}

export interface Bucket {
  ok: number;
  unavailable: number;
  other: number;
  socket: number;
}

export interface Outcome {
  kind: Kind;
  /** Requests made ready, sent or not: the accepts they took are used up. */
  built: number;
  rps: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  socketErrors: number;
  timeouts: number;
  /** 503s whose body is not the retry text. */
  badUnavailable: number;
  /** What the server answered 2xx to: a task id, an offer id with its task, an accepted task with its worker. */
  acknowledged: string[][];
  timeline: Record<number, Bucket>;
}

export const UNAVAILABLE = 'Serviço temporariamente indisponível. Tente novamente em instantes.';

const ACTIVITIES = [
  ['colheita', 'uva'],
  ['colheita', 'manga'],
  ['poda', 'uva'],
  ['plantio', 'cebola'],
  ['irrigacao', 'melao'],
];

function near(town: Place, spread: number): Place {
  return { lat: town.lat + (Math.random() - 0.5) * spread, lng: town.lng + (Math.random() - 0.5) * spread };
}

/** The client writes fractional fields with a decimal point: these bodies are written the same way. */
function taskText(at: Place, n: number): string {
  const [activity, crop] = ACTIVITIES[n % ACTIVITIES.length];
  const days = 1 + (n % 3);
  return (
    `{"title":"Diária de ${activity} — lote ${n}","description":"Chegar às 6h. Levar garrafa de água e chapéu.",` +
    `"activity":"${activity}","crop":"${crop}","quantity":${days}.0,"unit":"diaria","total_price":${150 * days}.0,` +
    `"needs_machine":false,"team_size":1,"lat":${at.lat.toFixed(5)},"lng":${at.lng.toFixed(5)},"insurance":false}`
  );
}

type Request = { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };
type Context = { note?: string[] };

/** Builds each request of the kind; `note` keeps what the request was for, read back with its reply. */
function requestMaker(plan: Plan): (n: number) => { request: Request; note: string[] } {
  const json = { 'content-type': 'application/json' };
  const user = (n: number) => ({ authorization: `Bearer ${plan.tokens[n % plan.tokens.length]}` });
  const town = (n: number) => plan.towns[n % plan.towns.length];
  switch (plan.kind) {
    case 'radar':
      return (n) => {
        const at = near(town(n), 0.05);
        return { request: { method: 'GET', path: `/api/tasks?status=open&lat=${at.lat.toFixed(5)}&lng=${at.lng.toFixed(5)}&radius_km=25`, headers: user(n) }, note: [] };
      };
    case 'availability':
      return (n) => {
        const at = near(town(n), 0.1);
        const body = `{"is_available":true,"lat":${at.lat.toFixed(5)},"lng":${at.lng.toFixed(5)},"radius_km":${[10, 25, 50][n % 3]}.0}`;
        return { request: { method: 'POST', path: '/api/profile/availability', headers: { ...json, ...user(n) }, body }, note: [] };
      };
    case 'publish':
      return (n) => ({ request: { method: 'POST', path: '/api/tasks', headers: { ...json, ...user(n) }, body: taskText(near(town(n), 0.2), n) }, note: [] });
    case 'offer':
      return (n) => {
        const task = plan.tasks![n % plan.tasks!.length];
        const body = n % 2 ? '{"price":null,"message":"Posso ir amanhã cedo."}' : `{"price":${140 + (n % 5) * 5}.0,"message":null}`;
        return { request: { method: 'POST', path: `/api/tasks/${task}/offers`, headers: { ...json, ...user(n) }, body }, note: [task] };
      };
    case 'accept':
      return (n) => {
        // Each request accepts a task of its own; past the end (a plan too small) the last is repeated and refused.
        const [token, task, worker] = plan.accepts![Math.min(n, plan.accepts!.length - 1)];
        return {
          request: { method: 'POST', path: `/api/tasks/${task}/assign`, headers: { ...json, authorization: `Bearer ${token}` }, body: `{"worker_id":"${worker}","price":null}` },
          note: [task, worker],
        };
      };
  }
}

function run(plan: Plan): Promise<Outcome> {
  const make = requestMaker(plan);
  const statuses: Record<string, number> = {};
  const acknowledged: string[][] = [];
  const timeline: Record<number, Bucket> = {};
  let badUnavailable = 0;
  let sent = 0;
  const bucket = () => (timeline[Math.floor(Date.now() / plan.bucketMs)] ??= { ok: 0, unavailable: 0, other: 0, socket: 0 });
  const first = make(0).request;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: plan.url,
        connections: plan.connections,
        duration: plan.seconds,
        timeout: 10,
        ...(plan.rate ? { overallRate: plan.rate } : {}),
        requests: [
          {
            ...first,
            setupRequest: (request, context: Context) => {
              const { request: next, note } = make(sent++);
              context.note = note;
              return Object.assign(request, next);
            },
            onResponse: (status, body, context: Context) => {
              statuses[status] = (statuses[status] ?? 0) + 1;
              const slot = bucket();
              if (status >= 200 && status < 300) {
                slot.ok += 1;
                if (plan.kind === 'publish' || plan.kind === 'offer') acknowledged.push([JSON.parse(body).id, ...context.note!]);
                if (plan.kind === 'accept') acknowledged.push(context.note!);
              } else if (status === 503) {
                slot.unavailable += 1;
                let text: unknown;
                try {
                  text = JSON.parse(body).error;
                } catch {
                  text = undefined;
                }
                if (text !== UNAVAILABLE) badUnavailable += 1;
              } else {
                slot.other += 1;
              }
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          kind: plan.kind,
          built: sent,
          rps: result.requests.total / plan.seconds,
          p50: result.latency.p50,
          p99: result.latency.p99,
          statuses,
          socketErrors: result.errors,
          timeouts: result.timeouts,
          badUnavailable,
          acknowledged,
          timeline,
        });
      },
    );
    instance.on('reqError', () => {
      bucket().socket += 1;
    });
  });
}

process.once('message', async (plan: Plan) => {
  try {
    process.send!({ outcome: await run(plan) });
  } catch (error) {
    process.send!({ failure: error instanceof Error ? error.stack : String(error) });
  }
  process.disconnect();
});
