import { InjectionToken } from '@angular/core';
import {
  AndroidViewStyle,
  InAppBrowser,
  iOSAnimation,
  iOSViewStyle,
  ToolbarPosition,
  WebViewOptions,
} from '@capacitor/inappbrowser';

/** A browser window over the app (not the phone's own browser). */
export interface InAppBrowserFacility {
  open(address: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserFacility>('InAppBrowser');

/** The one set of settings used by every opening of the in-app browser. */
export const IN_APP_BROWSER_SETTINGS: WebViewOptions = {
  showURL: true,
  showToolbar: true,
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: false,
  closeButtonText: 'Close',
  toolbarPosition: ToolbarPosition.TOP,
  showNavigationButtons: true,
  leftToRight: false,
  android: { allowZoom: true, hardwareBack: true, pauseMedia: false },
  iOS: {
    allowOverScroll: true,
    enableViewportScale: false,
    allowInLineMediaPlayback: false,
    surpressIncrementalRendering: false,
    viewStyle: iOSViewStyle.PAGE_SHEET,
    animationEffect: iOSAnimation.COVER_VERTICAL,
    allowsBackForwardNavigationGestures: true,
  },
};

/** Android presents the web view full screen. */
export const ANDROID_VIEW_STYLE = AndroidViewStyle.FULL_SCREEN;

export class WebInAppBrowser implements InAppBrowserFacility {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}

export class CapacitorInAppBrowser implements InAppBrowserFacility {
  open(address: string): Promise<void> {
    return InAppBrowser.openInWebView({ url: address, options: IN_APP_BROWSER_SETTINGS });
  }
}
