import { afterNextRender, DestroyRef, ElementRef, inject, Injectable, signal, Signal } from '@angular/core';

/** Start fetching a little before a picture scrolls into view. */
const LOOK_AHEAD = '200px';

/**
 * The app's one IntersectionObserver for pictures that wait to come near the screen: a screen of
 * long sideways rows watches all its blocks through it instead of one observer each.
 */
@Injectable({ providedIn: 'root' })
export class NearScreen {
  private observer?: IntersectionObserver;
  private readonly waiting = new Map<Element, () => void>();

  /** Calls `near` once `element` comes near the screen; the answer stops the watch. */
  watch(element: Element, near: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      near();
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((changes) => this.seen(changes), { rootMargin: LOOK_AHEAD });
    this.waiting.set(element, near);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  private seen(changes: IntersectionObserverEntry[]): void {
    for (const change of changes) {
      if (!change.isIntersecting) continue;
      const near = this.waiting.get(change.target);
      this.forget(change.target);
      near?.();
    }
  }

  private forget(element: Element): void {
    if (!this.waiting.delete(element)) return;
    this.observer?.unobserve(element);
  }
}

/**
 * A signal that turns true once the calling component's element comes near the screen (call it in
 * an injection context). Pictures wait for it, so a screen with long sideways rows fetches what is
 * shown first instead of every picture at once. Where the browser can't tell, it is true at once.
 */
export function whenShown(): Signal<boolean> {
  const seen = signal(false);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const destroyRef = inject(DestroyRef);
  const screen = inject(NearScreen);
  afterNextRender(() => {
    const stop = screen.watch(host, () => seen.set(true));
    destroyRef.onDestroy(stop);
  });
  return seen.asReadonly();
}
