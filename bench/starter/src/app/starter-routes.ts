import { Routes } from '@angular/router';

const tab = (n: number) => ({
  path: `tab${n}`,
  loadComponent: () => import('./tab').then((m) => m.TabPage),
  data: { title: `Tab ${n}` },
});

/** The starter's routes: four tabs in a tab frame, and `more` routes inside the frame. */
export function starterRoutes(more: Routes = []): Routes {
  return [
    {
      path: 'tabs',
      loadComponent: () => import('./tabs').then((m) => m.TabsPage),
      children: [
        tab(1),
        tab(2),
        tab(3),
        tab(4),
        ...more,
        { path: '', redirectTo: 'tab1', pathMatch: 'full' },
      ],
    },
    { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  ];
}
