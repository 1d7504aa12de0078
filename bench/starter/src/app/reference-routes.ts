// The starter's routes with the references of the app's Home and of its push to the song screen (the
// `references` build): the same requests and tiles in the same frame, drawn plainly, and a lazily
// loaded screen pushed over them. Its own build, so that the starter's first files stay as they are.
import { Routes } from '@angular/router';

const tab = (n: number) => ({
  path: `tab${n}`,
  loadComponent: () => import('./tab').then((m) => m.TabPage),
  data: { title: `Tab ${n}` },
});

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs').then((m) => m.TabsPage),
    children: [
      tab(1),
      tab(2),
      tab(3),
      tab(4),
      {
        path: 'home',
        children: [
          { path: '', loadComponent: () => import('./home').then((m) => m.StarterHomePage) },
          { path: 'song/:n', loadComponent: () => import('./song').then((m) => m.StarterSongPage) },
        ],
      },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];
