import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

/**
 * A picture network for jsdom: `fetch` answers every address with a small picture (or as told),
 * and object URLs are "blob:" + the address. Call `restore()` after each test.
 */
export function stubPictureNetwork() {
  const originals = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  const blobOf = new Map<Blob, string>();
  const fetcher = vi.fn(async (address: string) => {
    const blob = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    blobOf.set(blob, address);
    return { ok: true, status: 200, blob: async () => blob } as unknown as Response;
  });
  vi.stubGlobal('fetch', fetcher);
  URL.createObjectURL = (blob: Blob) => `blob:${blobOf.get(blob)}`;
  URL.revokeObjectURL = () => undefined;
  return {
    fetcher,
    fetched: () => fetcher.mock.calls.map(([address]) => address),
    restore() {
      vi.unstubAllGlobals();
      URL.createObjectURL = originals.create;
      URL.revokeObjectURL = originals.revoke;
    },
  };
}

/** Lets pending fetches settle and the view catch up. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await fixture.whenStable();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
  }
  fixture.detectChanges();
}

/** Tells the component's `<img>` that the picture has arrived (jsdom loads no pictures). */
export function paint(fixture: ComponentFixture<unknown>, event: 'load' | 'error' = 'load'): void {
  const img = (fixture.nativeElement as HTMLElement).querySelector('img');
  if (!img) throw new Error('no <img> to paint');
  img.dispatchEvent(new Event(event));
  fixture.detectChanges();
}
