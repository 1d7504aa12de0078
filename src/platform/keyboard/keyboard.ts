import { InjectionToken } from '@angular/core';

/** Keyboard control, the device's back button and moving the app to the background. */
export interface KeyboardAndBack {
  onKeyboardShow(listener: () => void): () => void;
  onKeyboardHide(listener: () => void): () => void;
  hideKeyboard(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Takes over the device's back button; returns a function that gives it back. */
  onBackButton(handler: () => void): () => void;
  moveToBackground(): Promise<void>;
}

export const KEYBOARD = new InjectionToken<KeyboardAndBack>('KeyboardAndBack');

export class WebKeyboard implements KeyboardAndBack {
  onKeyboardShow(): () => void {
    return () => undefined;
  }
  onKeyboardHide(): () => void {
    return () => undefined;
  }
  async hideKeyboard(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
  async setAccessoryBarVisible(): Promise<void> {}
  onBackButton(): () => void {
    return () => undefined;
  }
  async moveToBackground(): Promise<void> {}
}
