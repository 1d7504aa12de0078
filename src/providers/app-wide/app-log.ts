import { Injectable } from '@angular/core';

/**
 * The app's log. Callers pass only what is safe to keep: never tokens, passwords, the client secret
 * or anything the token endpoint answered.
 */
@Injectable({ providedIn: 'root' })
export class AppLog {
  info(area: string, line: string, detail?: unknown): void {
    console.info(`[${area}] ${line}`, ...(detail === undefined ? [] : [detail]));
  }
  warn(area: string, line: string, detail?: unknown): void {
    console.warn(`[${area}] ${line}`, ...(detail === undefined ? [] : [detail]));
  }
}
