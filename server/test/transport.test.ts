/*
 * Tests how the service treats connections and request heads: time limits, the connection cap, the
 * Host header, absolute request targets and CORS preflights. The tests on connections and raw
 * request lines listen on a real port and write HTTP by hand, since they need unfinished requests
 * or exact bytes. The Host and CORS tests inject their requests without a socket. Each group has a
 * server of its own, because the settings differ.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startTestServer, type TestServer } from './helpers.ts';

describe('connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // A limit of 1 second and a cap of 3 let the tests reach both quickly with a handful of
    // sockets.
    s = await startTestServer({ VIMORA_REQUEST_TIMEOUT: '1', VIMORA_MAX_CONNECTIONS: '3' });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  /** A raw connection; answers everything the service sent once it closed the connection. */
  function open(request: string, from = '127.0.0.1'): { socket: net.Socket; answer: Promise<string> } {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    // Without a listener a connection reset would be thrown as an uncaught error. The close event
    // still follows, so the answer resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.write(request);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    return { socket, answer: new Promise((resolve) => socket.on('close', () => resolve(text))) };
  }
  // Announces 50 bytes of body and sends 9, so the service keeps waiting for the other 41 and the
  // connection stays occupied.
  const slowBody = (path: string) =>
    `POST ${API}/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"email":`;

  // The second request lacks the blank line that ends the headers, so it stalls one stage earlier
  // than the first.
  it.each([
    ['whose body never ends', slowBody('password-reset.php')],
    ['whose headers never end', `GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
  ])('closes a request %s with 408', async (_case, request) => {
    const answer = await open(request).answer;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes connections beyond the cap at once and serves again when one is free', async () => {
    const held = [0, 1, 2].map(() => open(slowBody('password-reset.php')));
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    // The server runs in this same process; one more turn of the event loop lets it take in the
    // connections that the clients already see as open.
    await new Promise((r) => setImmediate(r));
    // An empty answer means the connection was closed without any HTTP response.
    expect(await open(`GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).answer).toBe('');
    held[0]?.socket.destroy();
    // the service learns of the closed connection a moment later
    let later = '';
    // Tries again while the answer is empty, at most 50 times. The 401 expected below is a success
    // here: the request carries no token, but it was served.
    for (let tries = 0; tries < 50 && !later; tries++) {
      later = await open(`GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
        .answer;
    }
    expect(later).toMatch(/^HTTP\/1\.1 401 /);
    for (const { socket } of held) socket.destroy();
  });

  it('at the cap takes a newcomer from another address in place of a slow connection of the address holding most', async () => {
    const connected = (held: { socket: net.Socket }[]) =>
      Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    // Gives the service time to sort out its connections, while staying well below the 1 second
    // after which the slow ones would be closed anyway.
    const settled = () => new Promise((r) => setTimeout(r, 50));
    // When the service ends a connection, the client's readable side has ended even if the socket
    // is not yet destroyed, so both are checked.
    const isOpen = ({ socket }: { socket: net.Socket }) => !socket.destroyed && !socket.readableEnded;
    const crowd = [0, 1, 2].map(() => open(slowBody('password-reset.php'), '127.0.0.2'));
    await connected(crowd);
    await settled();

    const second = open(slowBody('password-reset.php'), '127.0.0.3');
    await connected([second]);
    await settled();
    expect(crowd.filter(isOpen)).toHaveLength(2);
    expect(isOpen(second)).toBe(true);

    // two against one is as fair as it gets: neither of them takes another place
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      // A place moved between the two would only turn two against one around, so both newcomers
      // are closed unanswered.
      expect(await open(`GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, from).answer).toBe('');
    }
    expect(crowd.filter(isOpen)).toHaveLength(2);

    const third = await open(
      `GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      '127.0.0.4',
    ).answer;
    expect(third).toMatch(/^HTTP\/1\.1 401 /);
    expect(crowd.filter(isOpen)).toHaveLength(1);
    for (const { socket } of [...crowd, second]) socket.destroy();
  });
});

describe('Host header', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      VIMORA_PUBLIC_URL: 'https://music.example',
      VIMORA_ALLOWED_HOSTS: 'vimora.lan',
    });
  });
  afterAll(() => s.close());

  const outbox = (host: string) => s.app.inject({ method: 'GET', url: '/dev/outbox', headers: { host } });

  // Any IP address passes, as do localhost, names under .localhost, the host of the public URL and
  // the allowed hosts; port, letter case and a final dot make no difference. A name that merely
  // begins with an allowed one, such as 127.0.0.1.nip.io, is still a foreign name.
  it.each([
    ['127.0.0.1:8100', 200],
    ['localhost:8100', 200],
    ['LOCALHOST', 200],
    ['app.localhost:4200', 200],
    ['[::1]:8100', 200],
    ['192.168.1.20:8100', 200],
    ['music.example', 200],
    ['vimora.lan:8100', 200],
    ['music.example.', 200],
    ['rebound.example:8100', 400],
    ['127.0.0.1.nip.io:8100', 400],
    ['localhost.example.com', 400],
    ['music.example.evil', 400],
  ])('%s answers %i', async (host, status) => {
    const res = await outbox(host);
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ message: 'Unknown host' });
      expect(res.body).not.toContain('password');
    }
  });
});

describe('absolute-form request lines', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startTestServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  /** The status line and body of one request sent as written. */
  function send(target: string, host: string): Promise<string> {
    // Writes the target over a bare socket, so that no HTTP client can normalise it first. It
    // resolves on close, which the Connection header asks the service for.
    return new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
  }

  it.each([
    ['another host', 400, () => 'http://rebound.example/dev/outbox', '127.0.0.1'],
    [
      'another host behind user information',
      400,
      () => 'http://127.0.0.1@rebound.example/dev/outbox',
      '127.0.0.1',
    ],
    ['an empty host', 400, () => 'http:///dev/outbox', '127.0.0.1'],
    [
      'this service, under a foreign Host',
      400,
      () => `http://127.0.0.1:${port}/dev/outbox`,
      'rebound.example',
    ],
    ['this service', 200, () => `http://127.0.0.1:${port}/dev/outbox`, '127.0.0.1'],
    ['localhost', 200, () => `http://localhost:${port}/dev/outbox`, 'localhost'],
  ])('naming %s answers %i', async (_case, status, target, host) => {
    const answer = await send(target(), host);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (status === 400) {
      expect(answer).toMatch(/\r\n\r\n\{"message":"[^"]+"\}$/);
      expect(answer).not.toContain('password');
    }
  });
});

describe('CORS for the phone builds', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Origins are compared whole: another scheme, or a longer name that starts with localhost, is
  // refused. "null" is what browsers send for a page without a usable origin.
  it.each([
    ['capacitor://localhost', 204],
    ['https://localhost', 204],
    ['http://localhost', 204],
    ['http://localhost:4200', 204],
    ['ionic://localhost', 403],
    ['null', 403],
    ['https://localhost.example', 403],
  ])('a preflight from %s answers %i', async (origin, status) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${API}/token.php`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(status);
    // An accepted origin is echoed back exactly; a refused one gets no such header, which makes
    // the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });
});
