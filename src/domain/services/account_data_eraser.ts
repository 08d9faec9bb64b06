/** What an account leaves on this device, and its removal. */
export interface AccountDataEraser {
  /**
   * Removes everything the app keeps on the device for an account: the key that protected its
   * stored values is replaced (what it protected can never be decrypted again), every box is
   * emptied and the downloaded files and their task list are deleted. An erasure once begun
   * survives a power loss: `isPending` then says so at the next start, which runs it again.
   */
  erase(): Promise<void>;
  /** Whether an erasure was begun and did not finish. */
  isPending(): Promise<boolean>;
}
