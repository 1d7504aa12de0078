/** The code of the app's first screens: the router loads it, and start-up ahead of the router. */
export const loadTabFrame = () => import('../pages/tab-frame/tabs/tabs').then((m) => m.TabsPage);
export const loadHome = () => import('../pages/home/home/home').then((m) => m.HomePage);
export const loadSignIn = () => import('../pages/sign-in/login/login').then((m) => m.LoginPage);

/**
 * Loads the code of the first screen start-up is heading for (the tab frame with Home, or the
 * sign-in screen), and settles a task later: its chunks are evaluated in tasks of their own, while
 * start-up still waits (for the refresh), rather than inside the task that renders the screen.
 * Never rejects: the navigation meets a failure itself.
 */
export async function firstScreenCode(signIn: boolean): Promise<void> {
  try {
    await Promise.all(signIn ? [loadSignIn()] : [loadTabFrame(), loadHome()]);
  } catch {
    // The router loads it again and reports what it meets.
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}
