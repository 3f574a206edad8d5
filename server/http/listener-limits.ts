// Limits every listener shares, the API's and the plain HTTP redirect's: how long a client may
// take over its headers, its request and its silences, how long an idle kept-alive socket stays
// (the Keep-Alive header says the same), and how many sockets one address may hold at once, so
// that one client trickling bytes into many sockets cannot take all the process's files; and how
// old a kept-alive socket may grow, so that clients spread again over processes that come and go.
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import { BlockList, isIP, type Server as NetServer, type Socket } from 'node:net';
import type { Settings } from '../config.ts';

/** The node:http server options of these limits. */
export function serverLimits(settings: Settings) {
  const { headersMs, requestMs, idleMs } = settings.timeouts;
  return { headersTimeout: headersMs, requestTimeout: requestMs, keepAliveTimeout: idleMs, connectionsCheckingInterval: 1000 };
}

/** Ranges of the names TRUST_PROXY accepts besides addresses, as proxy-addr reads them. */
const NAMED_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** The trusted proxies as a list to match socket addresses against. */
function proxies(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [address, bits, family] of NAMED_RANGES[entry] ?? []) list.addSubnet(address, bits, family);
    if (NAMED_RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    list.addSubnet(address, bits === undefined ? (family === 'ipv6' ? 128 : 32) : Number(bits), family);
  }
  return list;
}

/** An IPv4 address that arrives mapped into IPv6 counts as the IPv4 one. */
const plainAddress = (address: string) => (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address);

/**
 * Ends at once a socket past `maxConnectionsPerAddress` open from one address. A trusted proxy's
 * sockets carry many clients and are not counted.
 */
export function capConnections(server: NetServer, settings: Settings) {
  const max = settings.maxConnectionsPerAddress;
  const trusted = settings.trustProxy ? proxies(settings.trustProxy) : null;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (!socket.remoteAddress) return;
    const address = plainAddress(socket.remoteAddress);
    if (trusted?.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')) return;
    const count = open.get(address) ?? 0;
    if (count >= max) return void socket.destroy();
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * A response on a socket older than `keepAliveMaxMs` says `Connection: close` and ends the
 * socket after it: the client opens a new one, which may land on another process (a replacement
 * among them) instead of staying where it first connected for as long as it keeps talking.
 */
export function ageConnections(server: HttpServer, settings: Settings, now: () => number = Date.now) {
  const maxAge = settings.timeouts.keepAliveMaxMs;
  // Counted from the socket's first request: the same socket object over plain HTTP and TLS.
  const opened = new WeakMap<Socket, number>();
  // Before the app's own listener, so the header is set before anything is written.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const at = opened.get(request.socket);
    if (at === undefined) opened.set(request.socket, now());
    else if (now() - at >= maxAge) response.setHeader('connection', 'close');
  });
}
