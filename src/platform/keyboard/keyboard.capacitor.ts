/*
 * Passes keyboard, back-button and backgrounding calls to Capacitor's Keyboard and App plugins.
 * The three subscriptions share one helper that turns the plugin's asynchronous handle into a
 * plain unsubscribe function.
 */
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';

import { KeyboardAndBack } from './keyboard';

export class CapacitorKeyboard implements KeyboardAndBack {
  private listen(subscribe: () => Promise<{ remove(): Promise<void> }>): () => void {
    const handle = subscribe();
    // The removal is chained to the handle because registration may still be under way. The caller
    // is not told when it completes.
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
