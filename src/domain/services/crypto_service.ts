import type { Uuid } from '../model/wrappers';

/** Identifiers for this installation. */
export interface CryptoService {
  /** A new version-1 UUID in its canonical text form. */
  generateUUID(): Uuid;
}
