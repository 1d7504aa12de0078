import { InjectionToken } from '@angular/core';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** JSON text of the body, when there is one. */
  body?: string;
}

export interface HttpAnswer {
  /** 0 when no answer arrived (no connection, refused). */
  status: number;
  text: string;
}

/** Sends one request and always resolves, a missing answer included. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport');

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return { status: response.status, text: await response.text() };
    } catch {
      return { status: 0, text: '' };
    }
  }
}
