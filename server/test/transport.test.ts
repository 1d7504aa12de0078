/*
 * Pins how the service treats connections and request heads: unfinished requests, the connection
 * cap and who gives way at it, accepted Host names, targets that carry a host of their own, and
 * preflights from app origins. Each describe block starts one service, shares it among its cases
 * and closes it at the end. The blocks about connections and request lines listen on a real port
 * and write HTTP text by hand, so that a request can stop halfway or carry an unusual target. The
 * Host and CORS blocks inject their requests and need no port.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API, CLIENT, DEMO, startTestServer, tempDataDir, type TestServer } from './helpers.ts';

describe('connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // With a cap of 3, three held sockets fill the service. The short request timeout ends the
    // unfinished requests below.
    s = await startTestServer({ VIMORA_REQUEST_TIMEOUT: '1', VIMORA_MAX_CONNECTIONS: '3' });
    // Port 0 lets the system pick a free port, so the number can be read only after listen has
    // resolved.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  /** A raw connection; answers everything the service sent once it closed the connection. */
  function open(request: string, from = '127.0.0.1'): { socket: net.Socket; answer: Promise<string> } {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    // Node throws an 'error' event nobody listens to. A 'close' follows it, so the answer still
    // resolves with whatever arrived.
    socket.on('error', () => undefined);
    socket.write(request);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Resolves only on close: a request answered on a connection that is kept open would leave the
    // test waiting.
    return { socket, answer: new Promise((resolve) => socket.on('close', () => resolve(text))) };
  }
  // Announces 50 bytes and sends 9, so the service keeps waiting for the other 41.
  const slowBody = (path: string) =>
    `POST ${API}/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"email":`;

  // The second request lacks the blank line that ends the headers, so it is still incomplete
  // before any body is due.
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
    // The service runs in this same process; a turn of the event loop lets it accept the three
    // connections before the fourth arrives.
    await new Promise((r) => setImmediate(r));
    // An empty text means the connection was closed without any HTTP answer, not even an error
    // status.
    expect(await open(`GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).answer).toBe('');
    held[0]?.socket.destroy();
    // the service learns of the closed connection a moment later
    let later = '';
    // A refused try yields the empty text and the loop goes on; the first real answer ends it,
    // after 50 tries at most.
    for (let tries = 0; tries < 50 && !later; tries++) {
      later = await open(`GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
        .answer;
    }
    expect(later).toMatch(/^HTTP\/1\.1 401 /);
    for (const { socket } of held) socket.destroy();
  });
});

describe('connections at the cap', () => {
  let s: TestServer;
  let port: number;
  /** Holds password checks until the test lets them go, so that their requests stay in answering. */
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before any request
  // arrives. Once released it stays so, and later password checks no longer wait; the case that
  // needs them held therefore comes last.
  const held = new Promise<void>((r) => (release = r));
  beforeAll(async () => {
    s = await startTestServer({ VIMORA_MAX_CONNECTIONS: '3' }, tempDataDir(), {
      checkPassword: async () => {
        await held;
        return false;
      },
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  // Released before closing, so that requests still held by a case that failed early can finish. A
  // second release changes nothing.
  afterAll(() => {
    release();
    return s.close();
  });

  interface Held {
    socket: net.Socket;
    /** Everything the service sent, once it closed the connection. */
    answer: Promise<string>;
    /** Resolves with the text received so far once something has arrived. */
    received: () => Promise<string>;
  }
  const opened: Held[] = [];
  afterEach(async () => {
    // Taking the entries out of the list while reading them keeps the next case from handling
    // these sockets again.
    for (const { socket } of opened.splice(0)) socket.destroy();
    // the next case starts once the service has seen every connection of this one close
    const count = () => new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
    while ((await count()) > 0) await new Promise((r) => setTimeout(r, 10));
  });

  // Opens one connection and returns after the service has had time to see it. Awaiting each call
  // in turn fixes the order of arrival, on which the cases about the longest wait depend.
  async function open(from: string, request = ''): Promise<Held> {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    let text = '';
    let arrived: (() => void) | null = null;
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      arrived?.();
    });
    const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
    // A newcomer refused at the cap gets this far too, since its connection is accepted before it
    // is closed.
    await new Promise((r) => socket.once('connect', r));
    if (request) socket.write(request);
    // let the service see the connection and what came on it
    await new Promise((r) => setTimeout(r, 50));
    const connection: Held = {
      socket,
      answer,
      // Text that is already there is returned at once, and it is never cleared, so this serves
      // the first answer of a connection. There is room for one waiter: a second call before any
      // data would leave the first one pending.
      received: () =>
        text ? Promise.resolve(text) : new Promise<void>((r) => (arrived = r)).then(() => text),
    };
    opened.push(connection);
    return connection;
  }
  // The service's end of the stream may be read before the socket is destroyed; either one counts
  // as closed.
  const isOpen = ({ socket }: Held) => !socket.destroyed && !socket.readableEnded;
  const slowBody = `POST ${API}/password-reset.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"email":`;
  const slowHeaders = `GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
  // Without the close header the connection stays open after its answer and becomes an idle one.
  const whole = (close = true) =>
    `GET ${API}/ads-get.php HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
  // The length counts characters, which equals the bytes only while the body is plain ASCII. The
  // held password check keeps this request unanswered until release.
  const signIn = () => {
    const body = JSON.stringify({ grant_type: 'password', ...CLIENT, username: DEMO.email, password: 'x' });
    return `POST ${API}/token.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  };

  it('takes a newcomer from another address in place of a slow connection of the address holding most', async () => {
    const crowd = [await open('127.0.0.2', slowBody), await open('127.0.0.2', slowBody)];
    const second = await open('127.0.0.3', slowHeaders);
    // the crowd's address holds two, the newcomer's none: the crowd's oldest gives way
    const third = await open('127.0.0.4', whole());
    expect(await third.answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(crowd.map(isOpen)).toEqual([false, true]);
    expect(isOpen(second)).toBe(true);
  });

  it.each([
    ['another address is taken in place of the connection waiting longest', '127.0.0.5', [false, true, true]],
    ['an address holding one as all others is refused', '127.0.0.3', null],
    ['the one address holding them all is refused', '127.0.0.2', null],
  ])('without an address holding two more, a newcomer from %s', async (_case, from, left) => {
    const addresses =
      from === '127.0.0.2'
        ? ['127.0.0.2', '127.0.0.2', '127.0.0.2']
        : ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    // Three ways of waiting: headers unfinished, body unfinished, and nothing sent at all. The
    // first one opened has waited longest.
    const waiting = [
      await open(addresses[0] as string, slowHeaders),
      await open(addresses[1] as string, slowBody),
      await open(addresses[2] as string),
    ];
    const newcomer = await open(from, whole());
    // an address never gives way to itself: holding the cap alone it gets no more
    expect(await newcomer.answer).toMatch(left ? /^HTTP\/1\.1 401 / : /^$/);
    expect(waiting.map(isOpen)).toEqual(left ?? [true, true, true]);
  });

  it('counts an idle connection from the end of its answer, and never closes a request being answered', async () => {
    const answering = await open('127.0.0.2', signIn());
    const idle = await open('127.0.0.3');
    const slow = await open('127.0.0.4', slowHeaders);
    // This answer ends after the slow connection was opened, so from here on the idle one has
    // waited less although it is older.
    idle.socket.write(whole(false));
    expect(await idle.received()).toMatch(/^HTTP\/1\.1 401 /);
    // The first bytes were enough to get here; the pause lets the service finish the answer before
    // the next newcomer comes.
    await new Promise((r) => setTimeout(r, 50));
    // waiting longest: the slow one, since the idle one was answered after it opened
    expect(await (await open('127.0.0.5', whole())).answer).toMatch(/^HTTP\/1\.1 401 /);
    expect([answering, idle, slow].map(isOpen)).toEqual([true, true, false]);
    // The last newcomer closed after its answer, so this takes the free third place. The idle
    // connection is now the longest waiting and gives way next.
    const filler = await open('127.0.0.6', slowHeaders);
    expect(await (await open('127.0.0.7', whole())).answer).toMatch(/^HTTP\/1\.1 401 /);
    expect([answering, idle, filler].map(isOpen)).toEqual([true, false, true]);
    // with every place taken by a request being answered, a newcomer is refused
    filler.socket.destroy();
    // The idle connection, the filler and the last newcomer are gone, which leaves two places;
    // with the first sign-in these two fill the cap of 3.
    const more = [await open('127.0.0.8', signIn()), await open('127.0.0.9', signIn())];
    expect(await (await open('127.0.0.10', whole())).answer).toBe('');
    release();
    // The password check answers false, hence 400. That all three get it shows none was closed
    // while being answered.
    for (const connection of [answering, ...more]) {
      expect(await connection.received()).toMatch(/^HTTP\/1\.1 400 /);
    }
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

  // IP addresses, localhost and names below it pass with any port or letter case; other names pass
  // only when configured, with or without the final dot. The refused ones include names that
  // merely begin with an accepted one, such as localhost.example.com.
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
    return new Promise((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      // The target goes out exactly as given; a URL parser could rewrite or reject forms such as
      // the empty host.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
  }

  // The targets are functions because this table is built before beforeAll has set the port. In
  // the user information case the host is what follows the @, not the address before it.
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
      // The pattern runs to the end of the text, so the body holds a message and nothing else.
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
    // An accepted origin is echoed as it came, not as a wildcard; a refused one gets no such
    // header.
    expect(res.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });
});
