import { Operation, PLAIN, REFRESH, Send } from './request-pipeline';

/**
 * The shapes the service's operations share, for the classes that declare them by domain
 * (catalogue, library, account, payments). Each operation is a bound function, so `ApiProvider`
 * offers it under its own name.
 */
export abstract class DomainOperations {
  constructor(protected readonly send: Send) {}

  /** An authenticated read that refreshes the tokens on 401 and repeats itself. */
  protected read<T>(path: string, query: Operation['query']): Promise<T> {
    return this.send({ method: 'GET', path, query, rule: REFRESH });
  }
  protected write<T>(path: string, body: object): Promise<T> {
    return this.send({ method: 'POST', path, body, rule: PLAIN });
  }
  protected delete<T>(path: string, query: Operation['query']): Promise<T> {
    return this.send({ method: 'DELETE', path, query, rule: PLAIN });
  }
}
