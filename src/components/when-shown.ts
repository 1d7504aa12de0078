import { afterNextRender, DestroyRef, ElementRef, inject, signal, Signal } from '@angular/core';

/** Start fetching a little before a picture scrolls into view. */
const LOOK_AHEAD = '200px';

/**
 * A signal that turns true once the calling component's element comes near the screen (call it in
 * an injection context). Pictures wait for it, so a screen with long sideways rows fetches what is
 * shown first instead of every picture at once. Where the browser can't tell, it is true at once.
 */
export function whenShown(): Signal<boolean> {
  const seen = signal(false);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    if (typeof IntersectionObserver === 'undefined') {
      seen.set(true);
      return;
    }
    const observer = new IntersectionObserver(
      (changes) => {
        if (!changes.some((change) => change.isIntersecting)) return;
        seen.set(true);
        observer.disconnect();
      },
      { rootMargin: LOOK_AHEAD },
    );
    observer.observe(host);
    destroyRef.onDestroy(() => observer.disconnect());
  });
  return seen.asReadonly();
}
