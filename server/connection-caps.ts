/**
 * Caps on open connections, so that one address holding thousands of idle sockets cannot use up the
 * process's file descriptors and lock every other shopper out: a connection over a cap is closed as soon
 * as it is accepted.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { BlockList, isIPv4, type Socket } from 'node:net';

/** Descriptors kept for everything but shoppers' connections: the database, photographs, logs. */
const RESERVED_FILES = 256;
const FALLBACK_FILE_LIMIT = 1024;

/** The process's soft limit on open files, from /proc on Linux; a common default elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
    const value = Number(soft);
    return Number.isInteger(value) && value > 0 ? value : FALLBACK_FILE_LIMIT;
  } catch {
    return FALLBACK_FILE_LIMIT;
  }
}

/** The total cap when none is set: nine tenths of what the file limit leaves once the reserve is kept. */
export function defaultConnectionCap(fileLimit = openFileLimit()): number {
  if (!Number.isFinite(fileLimit)) return 100_000;
  return Math.max(64, Math.floor((fileLimit - RESERVED_FILES) * 0.9));
}

export interface ConnectionCaps {
  perAddress: number;
  total: number;
  /** Addresses or ranges (load balancers) that speak for many clients: only the total applies to them. */
  exempt: readonly string[];
}

function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** "::ffff:10.0.0.1", as a dual-stack socket names an IPv4 client, is that client: "10.0.0.1". */
function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Applies the caps to every connection `app` accepts from now on; `refused` hears of an address (or of the
 * total) when it reaches its cap, once until it is under it again, not of every connection refused.
 */
export function capConnections(
  app: FastifyInstance,
  caps: ConnectionCaps,
  refused: (who: string, cap: number) => void = () => undefined,
): void {
  const exempt = blockListOf(caps.exempt);
  const open = new Map<string, number>();
  const capped = new Set<string>();
  let total = 0;
  const refuse = (socket: Socket, who: string, cap: number) => {
    socket.destroy();
    if (capped.has(who)) return;
    capped.add(who);
    refused(who, cap);
  };
  app.server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const mine = open.get(address) ?? 0;
    if (total >= caps.total) return refuse(socket, 'all clients', caps.total);
    if (mine >= caps.perAddress && !exempt.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')) {
      return refuse(socket, address, caps.perAddress);
    }
    total += 1;
    open.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      capped.delete('all clients');
      const left = (open.get(address) ?? 1) - 1;
      capped.delete(address);
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
