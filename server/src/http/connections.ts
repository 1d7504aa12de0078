import type http from 'node:http';
import type net from 'node:net';
import { callerKey } from './caller.ts';

interface Connection {
  socket: net.Socket;
  caller: string;
  /** The request being read or answered on it; null while it waits for one. */
  request: http.IncomingMessage | null;
  counted: boolean;
}

/** Neither reading a request nor answering one: waiting for headers, or idle between requests. */
const awaitsRequest = (connection: Connection): boolean =>
  connection.request === null || !connection.request.complete;

/**
 * The open-connection cap, shared among callers (addresses; IPv6 by /64). Below the cap every
 * connection is taken. At the cap a newcomer is taken too when a connection can give way for it:
 *
 * - when its address holds at least two connections fewer than the address holding the most, one
 *   of that address's connections, one waiting for its headers or its body, or idle, if it has
 *   any, the oldest first;
 * - else the connection that has waited longest without finishing its request (or idle the
 *   longest), whatever its address, as long as that address holds at least as many connections
 *   as the newcomer's will: a request being answered is never closed this way, and an address
 *   never gives way to itself.
 *
 * Any other newcomer is refused at once. So an address that opens slow connections by the
 * thousand holds the cap only until someone else calls, and so do a thousand addresses that
 * hold one each.
 */
export function shareConnections(server: http.Server, cap: number): void {
  const byCaller = new Map<string, Set<Connection>>();
  const bySocket = new WeakMap<net.Socket, Connection>();
  /**
   * Connections in the order they began to wait: opened, or done with their last answer. One whose
   * request has arrived whole stays here until it is looked at, then leaves until it is answered.
   */
  const waiting = new Set<Connection>();
  let open = 0;

  const forget = (connection: Connection): void => {
    waiting.delete(connection);
    if (!connection.counted) return;
    connection.counted = false;
    open--;
    const own = byCaller.get(connection.caller);
    own?.delete(connection);
    if (own?.size === 0) byCaller.delete(connection.caller);
  };

  /** One of the heaviest address's connections, when it holds two more than the newcomer's. */
  const fromHeaviest = (own: number): Connection | null => {
    let heaviest: Set<Connection> | null = null;
    for (const connections of byCaller.values()) {
      if (!heaviest || connections.size > heaviest.size) heaviest = connections;
    }
    if (!heaviest || heaviest.size <= own + 1) return null;
    let oldest: Connection | null = null;
    for (const connection of heaviest) {
      if (awaitsRequest(connection)) return connection;
      oldest ??= connection;
    }
    return oldest;
  };

  /**
   * The connection waiting longest of an address holding more than `own`, that is at least as
   * many as the newcomer's will.
   */
  const longestWaiting = (own: number): Connection | null => {
    for (const connection of waiting) {
      if (!awaitsRequest(connection)) {
        // being answered: it comes back at the end once its answer is done
        waiting.delete(connection);
        continue;
      }
      if ((byCaller.get(connection.caller)?.size ?? 0) > own) return connection;
    }
    return null;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const caller = callerKey(address);
    if (open >= cap) {
      const own = byCaller.get(caller)?.size ?? 0;
      const victim = fromHeaviest(own) ?? longestWaiting(own);
      if (!victim) {
        socket.destroy();
        return;
      }
      forget(victim);
      victim.socket.destroy();
    }
    const connection: Connection = { socket, caller, request: null, counted: true };
    open++;
    bySocket.set(socket, connection);
    waiting.add(connection);
    const own = byCaller.get(caller) ?? new Set<Connection>();
    own.add(connection);
    byCaller.set(caller, own);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const connection = bySocket.get(request.socket);
    if (!connection) return;
    connection.request = request;
    response.once('close', () => {
      if (connection.request !== request) return;
      connection.request = null;
      if (!connection.counted) return;
      // idle from now on: it waits again, behind everyone waiting already
      waiting.delete(connection);
      waiting.add(connection);
    });
  });
}
