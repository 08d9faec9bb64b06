/** One start-up step; higher priorities run earlier. */
export interface InitializeSubroutine {
  /** The step's class name, for the log (kept explicit: minified builds rename classes). */
  readonly name: string;
  readonly callPriority: number;
  initialize(): Promise<void>;
}
