import { Mock, vi } from 'vitest';

/** An `ion-modal` around a view under test, whose closings the test can count. */
export interface DialogHost {
  dismiss: Mock<() => Promise<boolean>>;
  /** Takes the dialog out of the page again. */
  remove(): void;
}

/** Puts `view` inside a stand-in `ion-modal` in the page. */
export function holdInDialog(view: HTMLElement): DialogHost {
  const dialog = document.createElement('ion-modal') as HTMLIonModalElement;
  const dismiss = vi.fn(async () => true);
  dialog.dismiss = dismiss;
  dialog.append(view);
  document.body.append(dialog);
  return { dismiss, remove: () => dialog.remove() };
}
