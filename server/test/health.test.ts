/*
 * Asks a running test service for its health address without signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the health address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers without a token that the service and its database are up, and nothing more', async () => {
    const answer = await server.get('/healthz');
    expect(answer.statusCode).toBe(200);
    // `toEqual` compares the whole body, so one more field in the answer fails this test.
    expect(answer.json()).toEqual({ status: 'ok', database: 'ok' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('is not taken for a screen of the served app', async () => {
    // With a trailing slash the path must end in a 404 and not in a page of the app.
    expect((await server.get('/healthz/')).statusCode).toBe(404);
  });
});
