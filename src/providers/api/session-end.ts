import { InjectionToken } from '@angular/core';

/** Whether a sign-out removes the sign-in keys or leaves them for the next start to try again. */
export type SignInKeys = 'remove' | 'keep';

/**
 * Ends the session when the service refuses it (a sign-out rule of the request pipeline). Provided
 * by the app with its log-out, which itself removes the keys through `ApiProvider`; a token keeps
 * the two from importing each other.
 */
export const SESSION_END = new InjectionToken<(keys: SignInKeys) => void>('SessionEnd');
