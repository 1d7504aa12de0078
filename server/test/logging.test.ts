import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, CLIENT, DEMO, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('the service log', () => {
  it('carries method, path and status but no token, password, secret or query value', async () => {
    const secrets: string[] = [DEMO.password, CLIENT.client_secret, 'Bearer'];
    const pair = await s.tokens();
    secrets.push(pair.access_token, pair.refresh_token);
    await s.get(`${API}/me.php?user_email=${encodeURIComponent(DEMO.email)}`, pair.access_token);
    const refreshed = (
      await s.post(`${API}/token.php`, {
        grant_type: 'refresh_token',
        ...CLIENT,
        refresh_token: pair.refresh_token,
      })
    ).json();
    secrets.push(refreshed.access_token, refreshed.refresh_token);
    await s.post(`${API}/token.php`, {
      grant_type: 'password',
      ...CLIENT,
      username: DEMO.email,
      password: 'wrong-pass-9',
    });
    secrets.push('wrong-pass-9');

    await s.post(`${API}/password-reset.php`, { email: DEMO.email });
    const mail = (await s.get(`/dev/outbox?to=${encodeURIComponent(DEMO.email)}`)).json().mail;
    const temporary = /password is: (\S+)/.exec(mail.text)?.[1] as string;
    secrets.push(temporary);
    await s.post(
      `${API}/user-change-password.php`,
      { email: DEMO.email, password: 'n3w-secret', password_changed: 1, current_password: temporary },
      '',
    );
    secrets.push('n3w-secret');
    await s.get(
      `${API}/mpesa-payment.php?phonenumber=%2B254799888777&orderId=1&price=5&email=x`,
      refreshed.access_token,
    );
    secrets.push('254799888777');
    await s.post(`${API}/search.php`, '{"keyword": broken', refreshed.access_token);

    const log = s.logText();
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.length).toBeGreaterThanOrEqual(9);
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/token.php', status: 200 });
    expect(requests.every((l) => typeof l.ms === 'number')).toBe(true);
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).not.toContain(DEMO.email);
    expect(log).not.toMatch(/authorization/i);
  });
});
