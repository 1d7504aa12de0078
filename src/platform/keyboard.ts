/*
 * Puts the keyboard, the back button and backgrounding behind one interface, with a browser
 * version and one over Capacitor's Keyboard and App plugins. Each subscription returns a function
 * that ends it. In the browser only hiding the keyboard has an effect; the other methods do
 * nothing but keep the same shape.
 */
import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';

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
    // A callable function even though nothing was subscribed, so callers can unsubscribe without a
    // check.
    return () => undefined;
  }
  onKeyboardHide(): () => void {
    return () => undefined;
  }
  async hideKeyboard(): Promise<void> {
    // Taking the focus away from a text field is what closes an on-screen keyboard in a browser.
    // The optional steps cover having no active element, or one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
  async setAccessoryBarVisible(): Promise<void> {}
  onBackButton(): () => void {
    return () => undefined;
  }
  async moveToBackground(): Promise<void> {}
}

export class CapacitorKeyboard implements KeyboardAndBack {
  private listen(subscribe: () => Promise<{ remove(): Promise<void> }>): () => void {
    const handle = subscribe();
    // Waiting for the handle lets a caller unsubscribe before the plugin has finished registering;
    // the removal follows once the handle arrives.
    return () => void handle.then((h) => h.remove());
  }
  onKeyboardShow(listener: () => void): () => void {
    return this.listen(() => Keyboard.addListener('keyboardWillShow', listener));
  }
  onKeyboardHide(listener: () => void): () => void {
    return this.listen(() => Keyboard.addListener('keyboardWillHide', listener));
  }
  hideKeyboard(): Promise<void> {
    return Keyboard.hide();
  }
  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }
  onBackButton(handler: () => void): () => void {
    return this.listen(() => App.addListener('backButton', handler));
  }
  moveToBackground(): Promise<void> {
    return App.minimizeApp();
  }
}
