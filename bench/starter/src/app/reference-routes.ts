// The starter's routes with the references of the app's Home and of its push to the song screen (the
// `references` build): the same requests and tiles in the same frame, drawn plainly, and a lazily
// loaded screen pushed over them. Its own build, so that the starter's first files stay as they are.
import { starterRoutes } from './starter-routes';

export const routes = starterRoutes([
  {
    path: 'home',
    children: [
      { path: '', loadComponent: () => import('./home').then((m) => m.StarterHomePage) },
      { path: 'song/:n', loadComponent: () => import('./song').then((m) => m.StarterSongPage) },
    ],
  },
]);
