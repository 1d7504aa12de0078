import { inject, Injectable } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** Pushes screens onto the current tab's stack, with navigation parameters. */
@Injectable({ providedIn: 'root' })
export class TabNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private pushes = 0;

  /** The tab whose stack is shown ("home", "browse", "search", "library"). */
  currentTab(): string {
    return /^\/tabs\/([^/?#]+)/.exec(this.router.url)?.[1] ?? 'home';
  }

  /** Pushes `screen` (one of the pushed screens' names) with its parameters onto the current tab. */
  push(screen: string, params?: Record<string, unknown>): Promise<boolean> {
    this.pushes += 1;
    return this.nav.navigateForward(`/tabs/${this.currentTab()}/${screen}/${this.pushes}`, { state: params });
  }

  /**
   * Fetches the code of `screen` (one of the pushed screens' names) ahead of its first push, so that
   * a tap on the way to it does not wait for the network. A failure is left for the push to meet.
   */
  async prefetch(screen: string): Promise<void> {
    const load = pushedRoute(this.router.config, `${screen}/:n`)?.loadComponent;
    try {
      await load?.();
    } catch {
      // The push fetches it again, and reports what it meets.
    }
  }

  /** Back to the screen below on the current stack. */
  pop(): Promise<boolean> {
    return this.nav.pop();
  }
}

/** The route with `path` among `routes` and their children, at any depth. */
function pushedRoute(routes: Routes, path: string): Route | undefined {
  for (const route of routes) {
    if (route.path === path) return route;
    const inner = route.children && pushedRoute(route.children, path);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * A navigation parameter of the screen being created. Read it in the screen's constructor or field
 * initialisers, while the navigation that opened the screen is under way.
 */
export function navParam<T>(name: string): T | undefined {
  const state =
    inject(Router).currentNavigation()?.extras.state ?? (history.state as Record<string, unknown> | null);
  return (state?.[name] as T | undefined) ?? undefined;
}
