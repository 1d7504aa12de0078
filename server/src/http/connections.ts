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

/**
 * The open-connection cap, shared among callers (addresses; IPv6 by /64). Below the cap every
 * connection is taken. At the cap a newcomer from an address holding at least two connections
 * fewer than the address holding the most is taken too, and one of that address's connections
 * is closed for it: one waiting for its headers or its body, or idle, if it has any, the oldest
 * first. So an address that opens slow connections by the thousand holds the cap only until
 * someone else calls; others are refused at once, as the cap always did.
 */
export function shareConnections(server: http.Server, cap: number): void {
  const byCaller = new Map<string, Set<Connection>>();
  const bySocket = new WeakMap<net.Socket, Connection>();
  let open = 0;

  const forget = (connection: Connection): void => {
    if (!connection.counted) return;
    connection.counted = false;
    open--;
    const own = byCaller.get(connection.caller);
    own?.delete(connection);
    if (own?.size === 0) byCaller.delete(connection.caller);
  };

  /** The connection to close for a newcomer whose address holds `own`; null when none is fair. */
  const giveWay = (own: number): Connection | null => {
    let heaviest: Set<Connection> | null = null;
    for (const connections of byCaller.values()) {
      if (!heaviest || connections.size > heaviest.size) heaviest = connections;
    }
    if (!heaviest || heaviest.size <= own + 1) return null;
    let oldest: Connection | null = null;
    for (const connection of heaviest) {
      if (connection.request === null || !connection.request.complete) return connection;
      oldest ??= connection;
    }
    return oldest;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const caller = callerKey(address);
    if (open >= cap) {
      const victim = giveWay(byCaller.get(caller)?.size ?? 0);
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
      if (connection.request === request) connection.request = null;
    });
  });
}
