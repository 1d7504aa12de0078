import { mdTransitionAnimation } from '@ionic/core/components';

/** The toolkit's settings as it keeps them on the window once initialised. */
interface ToolkitSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Hands the toolkit its page transition (the app has one look, "md"). Left to itself the toolkit
 * fetches the transition's code at the first push, so the first tap on a tile waited for a round
 * trip before its screen could move in; start-up calls this once the first screen is there.
 */
export function givePageTransition(): void {
  const settings = (globalThis as { Ionic?: { config?: ToolkitSettings } }).Ionic?.config;
  if (settings && !settings.get('navAnimation')) settings.set('navAnimation', mdTransitionAnimation);
}
