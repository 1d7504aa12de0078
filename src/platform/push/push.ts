import { InjectionToken } from '@angular/core';

export interface PushHandlers {
  /** A notification arrived while the app was open (it is shown as an in-app alert). */
  received(notification: unknown): void;
  opened(notification: unknown): void;
}

/** The OneSignal push service, only initialised by the app. */
export interface PushFacility {
  start(appId: string, senderId: string, handlers: PushHandlers): Promise<void>;
}

export const PUSH = new InjectionToken<PushFacility>('Push');

interface NotificationEvent {
  getNotification(): unknown;
  preventDefault(discard?: boolean): void;
}

interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: 'foregroundWillDisplay' | 'click',
      listener: (event: NotificationEvent) => void,
    ): void;
  };
}

export class WebPush implements PushFacility {
  async start(): Promise<void> {}
}

/** The OneSignal Cordova plugin (onesignal-cordova-plugin), present as `window.plugins.OneSignal` on the phone. */
export class CapacitorPush implements PushFacility {
  async start(appId: string, _senderId: string, handlers: PushHandlers): Promise<void> {
    const oneSignal = (window as Window & { plugins?: { OneSignal?: OneSignalLike } }).plugins?.OneSignal;
    if (!oneSignal) throw new Error('The push plugin is not installed.');
    oneSignal.initialize(appId);
    // While the app is open a notification shows as the app's own alert, not in the system tray.
    oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      event.preventDefault();
      handlers.received(event.getNotification());
    });
    oneSignal.Notifications.addEventListener('click', (event) => handlers.opened(event.getNotification()));
  }
}
