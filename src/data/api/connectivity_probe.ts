/**
 * Tells a missing connection from an unexpected failure after a request failed. One implementation per
 * runtime lives in data/platform: a name look-up in Node, the device's network status in the app.
 */
export interface ConnectivityProbe {
  isConnectedToInternet(): Promise<boolean>;
}
