import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { ApiProvider } from '../providers/api/api.provider';

/**
 * For the screens that need a signed-in listener: a move through the browser's history (its back
 * and forward buttons) into one of them while nobody is signed in is refused, and the sign-in
 * screen stays. The app's own navigations are left to the screens that make them.
 */
export const signedInForHistoryMoves: CanActivateFn = () => {
  const trigger = inject(Router).currentNavigation()?.trigger;
  if (trigger === 'imperative') return true;
  return inject(ApiProvider)
    .get('access_token')
    .then(
      (token) => !!token,
      () => false,
    );
};
