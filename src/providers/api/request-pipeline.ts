import { HttpAnswer, HttpTransport } from '../../platform/http-transport/http-transport';
import { ServiceError } from './service-error';
import { SETTING, SettingName, SettingsStore } from './settings-store';

/**
 * What a failed answer leads to. Every operation names one:
 * - plain: the operation fails with the ServiceError;
 * - refresh: a 401 refreshes the tokens and repeats the whole operation (bounded, see below);
 * - signOut: the session ends (a 401 also removes the sign-in keys) and the sign-in screen becomes the
 *   root; the caller is not told. A request that found no connection (see `isOffline`) ends nothing:
 *   its caller gets the failure, to show what it kept;
 * - logOnly: the named status is only logged and the caller is not told; other failures are plain.
 * "Not told" means the caller's promise never settles: the two rules that do so are exported as
 * `SIGN_OUT_UNTOLD` and `logOnlyUntold`, so each operation that uses one says so where it is declared.
 */
export type FailureRule =
  | { readonly kind: 'plain' }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'logOnly'; readonly status: number };

export const PLAIN: FailureRule = { kind: 'plain' };
export const REFRESH: FailureRule = { kind: 'refresh' };
/** Ends the session on a failure; the caller's promise never settles (unless there was no connection). */
export const SIGN_OUT_UNTOLD: FailureRule = { kind: 'signOut' };
/** Logs a failure with `status`; the caller's promise then never settles. */
export const logOnlyUntold = (status: number): FailureRule => ({ kind: 'logOnly', status });

/** A query value read from the settings store afresh for every attempt (so a repeat sees a new value). */
export class StoredSetting {
  constructor(readonly name: SettingName) {}
}
export const stored = (name: SettingName) => new StoredSetting(name);

export type QueryValue = string | number | StoredSetting;

export interface Operation {
  readonly method: 'GET' | 'POST' | 'DELETE';
  /** Appended unchanged to the service's base address. */
  readonly path: string;
  /** Another address than the service's base to append `path` to: one config.json names whole. */
  readonly base?: string;
  /** Query pairs, sent in the order written; every value is percent-encoded. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  /** Sent as JSON with the keys in the order written. */
  readonly body?: object;
  /** Bearer header; true unless said otherwise. */
  readonly auth?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  readonly rule: FailureRule;
}

/** Sends an operation through the pipeline; completes with its decoded answer. */
export type Send = <T>(operation: Operation) => Promise<T>;

/** A 401 answered to freshly issued tokens would otherwise refresh and repeat forever. */
const MAX_REFRESHES_PER_CALL = 2;

export interface PipelineHooks {
  /** Refreshes the tokens; rejects with the refresh's ServiceError. */
  refresh(): Promise<void>;
  /**
   * Ends the session and replaces the whole screen stack with the sign-in screen; the sign-in keys
   * are removed or kept as asked.
   */
  signOut(keys: 'remove' | 'keep'): void;
  /** Whether the device reports a connection now; asked only when a request got no answer. */
  connected(): Promise<boolean>;
  log(line: string): void;
}

/** An operation whose caller is not told: it never settles. */
const untold = <T>() => new Promise<T>(() => undefined);

/** The one path every service request takes: address, bearer header, JSON, decoding and failure rules. */
export class RequestPipeline {
  constructor(
    private readonly baseAddress: string,
    private readonly settings: SettingsStore,
    private readonly transport: HttpTransport,
    private readonly hooks: PipelineHooks,
  ) {}

  async run<T>(operation: Operation): Promise<T> {
    for (let refreshes = 0; ; refreshes++) {
      const answer = await this.attempt(operation);
      const decoded = answer.status >= 200 && answer.status < 300 ? decodeJson(answer.text) : NOT_JSON;
      if (decoded !== NOT_JSON) {
        return decoded as T;
      }
      // No answer is "no connection" only when the device says so (one that cannot say counts as connected).
      const failure = new ServiceError(
        answer.status,
        answer.text,
        answer.status === 0 && !(await this.hooks.connected().catch(() => true)),
      );
      const rule = operation.rule;
      if (rule.kind === 'refresh' && failure.status === 401 && refreshes < MAX_REFRESHES_PER_CALL) {
        await this.hooks.refresh();
        continue;
      }
      if (rule.kind === 'signOut') {
        this.logFailure(operation, failure);
        // No connection is no reason to sign out: the caller shows what it kept.
        if (failure.noConnection) throw failure;
        this.hooks.signOut(failure.status === 401 ? 'remove' : 'keep');
        return untold<T>();
      }
      if (rule.kind === 'logOnly' && failure.status === rule.status) {
        this.logFailure(operation, failure);
        return untold<T>();
      }
      throw failure;
    }
  }

  /** The address of an operation, with its query values resolved and percent-encoded. */
  async address(operation: Operation): Promise<string> {
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(operation.query ?? {})) {
      const text =
        value instanceof StoredSetting ? ((await this.settings.get(value.name)) ?? '') : String(value);
      pairs.push(`${key}=${encodeURIComponent(text)}`);
    }
    return (
      (operation.base ?? this.baseAddress) + operation.path + (pairs.length ? `?${pairs.join('&')}` : '')
    );
  }

  private async attempt(operation: Operation): Promise<HttpAnswer> {
    const headers: Record<string, string> = { ...operation.headers };
    if (operation.body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    if (operation.auth !== false) {
      headers['Authorization'] = `Bearer ${(await this.settings.get(SETTING.accessToken)) ?? ''}`;
    }
    const url = await this.address(operation);
    const body = operation.body === undefined ? undefined : JSON.stringify(operation.body);
    return this.transport.send({ method: operation.method, url, headers, body });
  }

  /** Status and path only: queries carry e-mail addresses, and token answers never reach the log. */
  private logFailure(operation: Operation, failure: ServiceError): void {
    this.hooks.log(`${operation.method} ${operation.path} failed with status ${failure.status}`);
  }
}

const NOT_JSON = Symbol('not JSON');

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}
