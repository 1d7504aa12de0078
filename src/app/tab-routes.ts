/*
 * Builds the route list of a tab's stack from the tab's own root screen and one shared list of
 * screens that can open over it. Each shared screen is loaded through a dynamic import, so its
 * code is fetched when a navigation first needs it and not with the routes.
 */
import { Routes } from '@angular/router';

/**
 * Screens that can be pushed onto any tab's stack, as "/tabs/<tab>/<name>/<n>". The last segment is a
 * navigation number, so pushing a screen over one of its own kind opens a new screen.
 * Their parameters travel in the navigation state (see `navParam`).
 */
const PUSHED_SCREENS: Routes = [
  { path: 'song/:n', loadComponent: () => import('../pages/home/song/song').then((m) => m.SongPage) },
  {
    path: 'artist/:n',
    // The pages are named exports, so then() has to pick the class out of the module; renaming a
    // page class means changing its entry here too.
    loadComponent: () => import('../pages/browse/artist/artist').then((m) => m.ArtistPage),
  },
  {
    path: 'category/:n',
    loadComponent: () =>
      import('../pages/browse/home-explore-category/home-explore-category').then(
        (m) => m.HomeExploreCategoryPage,
      ),
  },
  {
    path: 'category-artists/:n',
    // Paths are compared by whole segments, so 'category-artists/2' cannot fall to 'category/:n',
    // nor 'artists/2' to 'artist/:n'. As the first segments all differ, the order of these entries
    // does not matter.
    loadComponent: () =>
      import('../pages/browse/artists-list-by-category/artists-list-by-category').then(
        (m) => m.ArtistsListByCategoryPage,
      ),
  },
  {
    path: 'artists/:n',
    loadComponent: () => import('../pages/browse/artists-list/artists-list').then((m) => m.ArtistsListPage),
  },
  {
    path: 'player/:n',
    loadComponent: () => import('../pages/player/music-player/music-player').then((m) => m.MusicPlayerPage),
  },
  {
    path: 'themes/:n',
    loadComponent: () => import('../pages/account/themes/themes').then((m) => m.ThemesPage),
  },
  {
    path: 'settings/:n',
    loadComponent: () =>
      import('../pages/account/user-settings-list/user-settings-list').then((m) => m.UserSettingsListPage),
  },
  {
    path: 'profile-settings-list/:n',
    loadComponent: () =>
      import('../pages/account/profile-settings-list/profile-settings-list').then(
        (m) => m.ProfileSettingsListPage,
      ),
  },
  {
    path: 'user-profile/:n',
    loadComponent: () => import('../pages/account/user-profile/user-profile').then((m) => m.UserProfilePage),
  },
  {
    path: 'user-profile-form/:n',
    loadComponent: () =>
      import('../pages/account/user-profile-form/user-profile-form').then((m) => m.UserProfileFormPage),
  },
  {
    path: 'user-password-form/:n',
    loadComponent: () =>
      import('../pages/account/user-password-form/user-password-form').then((m) => m.UserPasswordFormPage),
  },
  {
    path: 'playlists/:n',
    loadComponent: () =>
      import('../pages/library/user-playlists/user-playlists').then((m) => m.UserPlaylistsPage),
  },
  {
    path: 'playlist/:n',
    loadComponent: () =>
      import('../pages/library/user-playlist-songs/user-playlist-songs').then((m) => m.UserPlaylistSongsPage),
  },
  {
    path: 'favorites/:n',
    loadComponent: () =>
      import('../pages/library/user-favorites/user-favorites').then((m) => m.UserFavoritesPage),
  },
  {
    path: 'user-artists/:n',
    loadComponent: () =>
      import('../pages/library/user-artists-list/user-artists-list').then((m) => m.UserArtistsListPage),
  },
  {
    path: 'user-pricing-table/:n',
    loadComponent: () =>
      import('../pages/subscription/user-pricing-table/user-pricing-table').then(
        (m) => m.UserPricingTablePage,
      ),
  },
  {
    path: 'user-payments/:n',
    loadComponent: () =>
      import('../pages/subscription/user-payments/user-payments').then((m) => m.UserPaymentsPage),
  },
];

/** A tab's stack: its root screen, then every screen that can be pushed over it. */
export function tabStack(root: Routes[number]): Routes {
  // The empty path comes after the spread so that it overrides whatever path the given root
  // carries: { path: 'home' } becomes { path: '' }, while its other settings are kept. The root
  // object itself is not changed. The pushed routes are the same objects in each list, so a change
  // to one of them holds for every tab.
  return [{ ...root, path: '' }, ...PUSHED_SCREENS];
}
