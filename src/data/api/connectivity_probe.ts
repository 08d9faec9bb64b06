/**
 * Tells a missing connection from an unexpected failure after a request failed. One implementation per
 * runtime lives in data/platform: a name look-up in Node, the device's network status in the app.
 */
export interface ConnectivityProbe {
  /** `failed` is the request that failed, when it went out and no answer came back. */
  isConnectedToInternet(failed?: UnansweredRequest): Promise<boolean>;
}

/** A request that failed before any answer arrived: refused, cut off, or never sent by the browser. */
export interface UnansweredRequest {
  /** The origin of the server it was sent to, such as "https://api.example.edu". */
  readonly origin: string;
}
