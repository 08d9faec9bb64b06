// Messages between the OPFS file port (page) and its dedicated worker, which holds the
// synchronous access handles. Requests are answered in the order they were sent.

export type OpfsRequest =
  | { readonly op: 'init'; readonly path: readonly string[] }
  | { readonly op: 'exists'; readonly name: string }
  | { readonly op: 'names' }
  | { readonly op: 'open'; readonly name: string; readonly replace: boolean }
  | { readonly op: 'size'; readonly handle: number }
  | { readonly op: 'read'; readonly handle: number; readonly offset: number; readonly length: number }
  | { readonly op: 'append'; readonly handle: number; readonly bytes: Uint8Array; readonly flush: boolean }
  | { readonly op: 'truncate'; readonly handle: number; readonly size: number }
  | { readonly op: 'flush'; readonly handle: number }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'delete'; readonly name: string }
  | { readonly op: 'lock'; readonly name: string };

/** What each request answers with. */
export interface OpfsResults {
  init: null;
  exists: boolean;
  names: string[];
  /** The handle, and the file's size as it was opened (the first question a reader asks). */
  open: { readonly handle: number; readonly size: number };
  size: number;
  read: Uint8Array;
  append: null;
  truncate: null;
  flush: null;
  close: null;
  rename: null;
  delete: null;
  lock: number;
}

export interface OpfsCall {
  readonly id: number;
  readonly request: OpfsRequest;
}

export interface OpfsFailure {
  readonly name: string;
  readonly message: string;
}

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResults[keyof OpfsResults] }
  | { readonly id: number; readonly ok: false; readonly error: OpfsFailure };

/** The name the worker gives a failure because another holder has the file's lock. */
export const LOCKED_FAILURE = 'BoxLockedError';
