/*
 * Maps addresses to the screens that show them, with page code fetched through loader functions
 * when a route is opened. The tabs sit under `tabs`, behind one guard, and each builds its child
 * routes with `tabStack`; sign-in and the screens opened by link stand beside them, outside that
 * guard. The router takes the first entry that matches, so the `**` fallback has to stay last, or
 * the entries after it could not be reached.
 */
import { Routes } from '@angular/router';

import { DIALOGS } from './dialogs';
import { loadHome, loadSignIn, loadTabFrame } from './first-screens';
import { signedInForHistoryMoves } from './history-guard';
import { tabStack } from './tab-routes';

/**
 * An empty path is a prefix of every address, so `pathMatch: 'full'` is what keeps this redirect
 * to the bare address alone.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    canActivate: [signedInForHistoryMoves],
    loadComponent: loadTabFrame,
    children: [
      {
        path: 'home',
        children: tabStack({ loadComponent: loadHome }),
      },
      {
        path: 'browse',
        children: tabStack({
          loadComponent: () =>
            import('../pages/browse/home-explore/home-explore').then((m) => m.HomeExplorePage),
        }),
      },
      {
        path: 'search',
        children: tabStack({
          loadComponent: () => import('../pages/search/search/search').then((m) => m.SearchPage),
        }),
      },
      {
        path: 'library',
        children: tabStack({
          loadComponent: () =>
            import('../pages/library/your-library/your-library').then((m) => m.YourLibraryPage),
        }),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: 'login', loadComponent: loadSignIn },
  {
    path: 'login-change-password',
    loadComponent: () =>
      import('../pages/sign-in/login-change-password/login-change-password').then(
        (m) => m.LoginChangePasswordPage,
      ),
  },
  // Screens that can also be opened by their link names.
  {
    path: 'login-reset',
    loadComponent: () => import('../pages/sign-in/login-reset/login-reset').then((m) => m.LoginResetPage),
  },
  { path: 'themes', loadComponent: () => import('../pages/account/themes/themes').then((m) => m.ThemesPage) },
  { path: 'modal-user-telephone', loadComponent: DIALOGS['modal-user-telephone'] },
  { path: 'modal-mpesa-payment', loadComponent: DIALOGS['modal-mpesa-payment'] },
  {
    path: 'modal-ads',
    // `DIALOGS` holds no loader under this name, so the route brings its own import.
    loadComponent: () => import('../pages/adverts/modal-ads/modal-ads').then((m) => m.ModalAdsPage),
  },
  // The offers by link: pushed onto the library tab, where the settings screen opens them too.
  { path: 'user-pricing-table', redirectTo: 'tabs/library/user-pricing-table/0' },
  { path: 'modal-sharing', loadComponent: DIALOGS['modal-sharing'] },
  { path: '**', redirectTo: 'tabs/home' },
];
