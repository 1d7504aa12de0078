import { Routes } from '@angular/router';

/**
 * Screens that can be pushed onto any tab's stack, as "/tabs/<tab>/<name>/<n>". The last segment is a
 * navigation number, so pushing a screen over one of its own kind opens a new screen.
 * Their parameters travel in the navigation state (see `navParam`).
 */
export const PUSHED_SCREENS: Routes = [
  { path: 'song/:n', loadComponent: () => import('../pages/song/song').then((m) => m.SongPage) },
  {
    path: 'artist/:n',
    loadComponent: () => import('../pages/placeholder/placeholder').then((m) => m.PlaceholderPage),
    data: { title: 'ARTISTS' },
  },
  {
    path: 'player/:n',
    loadComponent: () => import('../pages/music-player/music-player').then((m) => m.MusicPlayerPage),
  },
  { path: 'themes/:n', loadComponent: () => import('../pages/themes/themes').then((m) => m.ThemesPage) },
  {
    path: 'user-pricing-table/:n',
    loadComponent: () =>
      import('../pages/user-pricing-table/user-pricing-table').then((m) => m.UserPricingTablePage),
  },
  {
    path: 'user-payments/:n',
    loadComponent: () => import('../pages/user-payments/user-payments').then((m) => m.UserPaymentsPage),
  },
];

/** A tab's stack: its root screen, then every screen that can be pushed over it. */
export function tabStack(root: Routes[number]): Routes {
  return [{ ...root, path: '' }, ...PUSHED_SCREENS];
}
