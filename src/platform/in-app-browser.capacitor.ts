/*
 * Opens an address in a web view inside the app through Capacitor's plugin, with the same fixed
 * options each time. The caller chooses only the address.
 */
import {
  AndroidViewStyle,
  InAppBrowser,
  iOSAnimation,
  iOSViewStyle,
  ToolbarPosition,
  WebViewOptions,
} from '@capacitor/inappbrowser';

import { InAppBrowserFacility } from './in-app-browser';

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

export class CapacitorInAppBrowser implements InAppBrowserFacility {
  open(address: string): Promise<void> {
    // The address goes to the plugin unchecked and unchanged. The plugin's own promise is
    // returned, so a refusal to open rejects for the caller, who has to handle it.
    return InAppBrowser.openInWebView({ url: address, options: IN_APP_BROWSER_SETTINGS });
  }
}
