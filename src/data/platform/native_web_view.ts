import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';

/** A web view of the device over the app, for one page. */
export interface NativeWebView {
  /** Shows the page; `onClosed` is called when the user closes it. Resolves with a function that closes it. */
  open(url: string, onClosed: () => void): Promise<() => void>;
}

/** The in-app browser plugin: a fresh session (no cookies of earlier pages), zoom allowed, media only after a tap. */
export class CapacitorNativeWebView implements NativeWebView {
  async open(url: string, onClosed: () => void): Promise<() => void> {
    const closed = await InAppBrowser.addListener('browserClosed', () => {
      void closed.remove();
      onClosed();
    });
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        clearCache: true,
        clearSessionCache: true,
        mediaPlaybackRequiresUserAction: true,
        showNavigationButtons: false,
        android: { ...DefaultWebViewOptions.android, allowZoom: true },
        iOS: { ...DefaultWebViewOptions.iOS, allowsBackForwardNavigationGestures: false, enableViewportScale: true },
      },
    });
    return () => {
      void closed.remove();
      void InAppBrowser.close().catch(() => undefined);
    };
  }
}

/** The device's web view in a native shell; none in a browser, where the page shows in a frame. */
export function platformNativeWebView(): NativeWebView | null {
  return Capacitor.isNativePlatform() ? new CapacitorNativeWebView() : null;
}
