// The HTTP server around the routes: deadlines on every connection, a cap on what one client
// address holds open, which proxies are believed about the client's address, and a {"detail"}
// for the refusals Node's HTTP server (a missing Host, an unknown Expect, CONNECT) or Fastify
// (a request arriving while the node stops) would otherwise answer with a body of their own.
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { HttpSettings } from '../settings';
import { rawAnswer } from './errors';

const TOO_MANY_CONNECTIONS = 'Too many connections from your network. Please try again in a moment.';

/** The server's own options: its deadlines and its trusted proxies. */
export function serverOptions(settings: HttpSettings): FastifyHttpOptions<Server> {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // Headers that never finish are as slow as a body that never does.
      headersTimeout: requestTimeout,
      // Node looks for overdue requests this often (30 s by default, longer than a short deadline).
      connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.floor(requestTimeout / 4))),
      // Node would answer a missing Host itself, with an empty body; the hook below answers it.
      requireHostHeader: false,
    },
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Fastify's own 503 while closing has no "detail"; the hook below answers it.
    return503OnClosing: false,
  };
}

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether a connection's peer is one of the trusted proxies (then its connections carry many clients). */
export function proxyMatcher(list: readonly string[]): (address: string | undefined) => boolean {
  if (list.length === 0) return () => false;
  const trusted = new BlockList();
  for (const entry of list.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    if (address === undefined) return false;
    // A dual-stack socket reports IPv4 peers as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return trusted.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Counts of what each address holds open, dropping an address at zero. */
function counter() {
  const open = new Map<string, number>();
  return {
    take(key: string, cap: number): boolean {
      const n = (open.get(key) ?? 0) + 1;
      if (n > cap) return false;
      open.set(key, n);
      return true;
    },
    give(key: string): void {
      const n = (open.get(key) ?? 1) - 1;
      if (n <= 0) open.delete(key);
      else open.set(key, n);
    },
  };
}

/**
 * Connections over the cap are answered 429 before Node's HTTP server ever sees them, so that they
 * hold no parser and no request: the server's own connection listeners run only for the others.
 * A trusted proxy's connections are not counted (they carry many clients); its clients' requests
 * in flight are, by the address it reports.
 */
function capConnections(server: Server, cap: number, fromProxy: (address: string | undefined) => boolean): void {
  const connections = counter();
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address !== undefined && !fromProxy(address)) {
      if (!connections.take(address, cap)) {
        refuseConnection(socket);
        return;
      }
      socket.once('close', () => connections.give(address));
    }
    for (const listener of listeners) listener.call(server, socket);
  });
}

function refuseConnection(socket: Socket): void {
  // Whatever the client sends is read and dropped, so that closing resets nothing before it has
  // read the answer; a client that never closes is cut off shortly.
  socket.on('error', () => undefined);
  socket.resume();
  socket.setTimeout(1000, () => socket.destroy());
  socket.end(rawAnswer(429, TOO_MANY_CONNECTIONS, { 'Retry-After': '1' }));
}

export function installShell(app: FastifyInstance, settings: HttpSettings): void {
  const fromProxy = proxyMatcher(settings.trustProxy);
  const cap = settings.connectionsPerAddress;
  if (cap > 0) capConnections(app.server, cap, fromProxy);
  app.server.on('checkExpectation', (_request, response) => {
    const text = JSON.stringify({ detail: 'This server does not meet that Expect header.' });
    response.writeHead(417, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
    response.end(text);
  });
  app.server.on('connect', (_request, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.end(rawAnswer(405, 'This server is no proxy.'));
  });

  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const inFlight = counter();
  // Connections that have carried a request. The first request of a connection accepted just
  // before the listener closed is in flight like any other and is answered; only one sent on a
  // kept-alive connection once the node is stopping is refused. (A proxy passes a refused POST
  // to no other node, so refusing the first would fail a call that no node had seen.)
  const used = new WeakSet<Socket>();
  // A callback hook: an async one costs every request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const reused = used.has(socket);
    used.add(socket);
    if (closing && reused) {
      void reply.code(503).header('Connection', 'close').header('Retry-After', '2').send({ detail: 'This server is stopping. Please try again in a moment.' });
      return;
    }
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void reply.code(400).send({ detail: 'The request names no Host.' });
      return;
    }
    if (cap > 0 && fromProxy(request.raw.socket.remoteAddress)) {
      const client = request.ip;
      if (!inFlight.take(client, cap)) {
        void reply.code(429).header('Retry-After', '1').send({ detail: TOO_MANY_CONNECTIONS });
        return;
      }
      reply.raw.once('close', () => inFlight.give(client));
    }
    done();
  });
}
