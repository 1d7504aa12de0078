/*
 * Opens an address in a web view over the app through Capacitor's InAppBrowser plugin, with the
 * same fixed settings for every address.
 */
import {
  InAppBrowser,
  iOSAnimation,
  iOSViewStyle,
  ToolbarPosition,
  WebViewOptions,
} from '@capacitor/inappbrowser';

import { InAppBrowserFacility } from './in-app-browser';

/** The one set of settings used by every opening of the in-app browser. */
const IN_APP_BROWSER_SETTINGS: WebViewOptions = {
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

export class CapacitorInAppBrowser implements InAppBrowserFacility {
  open(address: string): Promise<void> {
    // The address is passed on as given and the plugin's own promise is returned, so a failed
    // opening reaches the caller as a rejection.
    return InAppBrowser.openInWebView({ url: address, options: IN_APP_BROWSER_SETTINGS });
  }
}
