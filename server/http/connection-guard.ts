import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

/**
 * Fastify's server options for slow and stalled clients: a request must arrive whole within the
 * request timeout (its headers sooner), an idle kept-alive connection is closed, and so is a socket
 * that sends nothing for as long as a whole request may take.
 */
export function timeoutOptions(settings: Settings) {
  const request = settings.requestTimeoutMs;
  return {
    requestTimeout: request,
    connectionTimeout: request,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, request),
      // How often Node looks for requests past their time; its own default is 30 s.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(request / 2))),
    },
  };
}

/** Refuses a new connection from an address that already holds `max` open ones (0: no cap). */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
