import { TokenAnswer } from './records';
import { PLAIN, Send } from './request-pipeline';
import { isOffline } from './service-error';
import { SETTING, SettingsStore } from './settings-store';

/** While a refresh is in flight, other callers look at the refresh flag this often. */
const REFRESH_LOOK_MS = 10;

/** The OAuth client the grants are made for. */
export interface OAuthClient {
  readonly client_id: string;
  readonly client_password: string;
}

/**
 * The token endpoint's side of the service client: the two grants, the storing of their tokens, and
 * the refresh that 401 answers lead to, one request at a time.
 */
export class TokenRefresh {
  /** True while a refresh-token request is in flight. */
  inFlight = false;

  constructor(
    private readonly client: OAuthClient,
    private readonly settings: SettingsStore,
    private readonly send: Send,
    private readonly log: (line: string) => void,
  ) {}

  /** Asks the token endpoint for a grant, with the client's credentials after the grant type. */
  grant(grant: { grant_type: string } & Record<string, string>): Promise<TokenAnswer> {
    const { grant_type, ...rest } = grant;
    const body = {
      grant_type,
      client_id: this.client.client_id,
      client_secret: this.client.client_password,
      ...rest,
    };
    return this.send({ method: 'POST', path: 'token.php', body, auth: false, rule: PLAIN });
  }

  /**
   * Asks the token revocation at `address` to end the session of a refresh token, with the client's
   * credentials. Settles in every case, without a word: nobody waits for it or reads its answer.
   */
  revoke(address: string, token: string): Promise<void> {
    const body = {
      token,
      token_type_hint: 'refresh_token',
      client_id: this.client.client_id,
      client_secret: this.client.client_password,
    };
    return this.send({ method: 'POST', base: address, path: '', body, auth: false, rule: PLAIN }).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Stores both tokens, an absent one as empty. Callers need not wait for the writes: the store
   * serves a later read after them.
   */
  store(answer: TokenAnswer): Promise<void> {
    const writes = [
      this.settings.set(SETTING.accessToken, answer.access_token ?? ''),
      this.settings.set(SETTING.refreshToken, answer.refresh_token ?? ''),
    ];
    return Promise.all(writes).then(
      () => undefined,
      () => this.log('the tokens could not be stored'),
    );
  }

  /**
   * Exchanges the stored refresh token for a new pair. While one refresh is in flight, a further
   * call sends nothing: it completes once that refresh has ended, whatever its outcome.
   */
  async getFreshToken(): Promise<void> {
    if (this.inFlight) {
      return this.ended();
    }
    this.inFlight = true;
    // A sign-in (or sign-out) while the token request is out wins: its keys are newer than this
    // refresh's answer, so the refresh then writes nothing, whatever its outcome.
    const writesAtStart = this.settings.signInWrites;
    const overtaken = () => this.settings.signInWrites !== writesAtStart;
    try {
      const refresh_token = (await this.settings.get(SETTING.refreshToken)) ?? '';
      const answer = await this.grant({ grant_type: 'refresh_token', refresh_token });
      if (!overtaken()) await this.store(answer);
      this.inFlight = false;
    } catch (failure) {
      // A refresh that found no connection was not refused: the tokens stay for when it is back.
      // Overwritten, not removed: the next start then finds no token and shows the sign-in screen.
      if (!overtaken() && !isOffline(failure)) {
        await Promise.all(
          [SETTING.accessToken, SETTING.refreshToken, SETTING.userEmail].map((name) =>
            this.settings.set(name, '').catch(() => undefined),
          ),
        );
      }
      this.inFlight = false;
      throw failure;
    }
  }

  /** Looks at the refresh flag every 10 ms and completes once it is idle. */
  private ended(): Promise<void> {
    return new Promise((resolve) => {
      const look = setInterval(() => {
        if (!this.inFlight) {
          clearInterval(look);
          resolve();
        }
      }, REFRESH_LOOK_MS);
    });
  }
}
