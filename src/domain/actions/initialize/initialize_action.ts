import { logInfo } from '../../logging/logger';
import type { CrashTrackerService } from '../../services/crash_tracker_service';
import type { InitializeSubroutine } from './initialize_subroutine';

const TAG = 'InitializeAction';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs the start-up steps one after another, highest priority first; a failing step is reported and skipped. */
export class InitializeAction {
  private aheadRun: Promise<void> | undefined;

  constructor(
    private readonly subroutines: readonly InitializeSubroutine[],
    private readonly crashTracker: CrashTrackerService,
  ) {}

  /**
   * Starts a run now, while the shell still renders the splash: most of its time is spent waiting
   * for storage, which the render does not need. The next `initialize` takes this run over.
   */
  startAhead(): void {
    this.aheadRun ??= this.run();
  }

  /** Always completes normally. Each call is a run of its own, except the one that takes over a run started ahead. */
  initialize(): Promise<void> {
    const ahead = this.aheadRun;
    this.aheadRun = undefined;
    return ahead ?? this.run();
  }

  private async run(): Promise<void> {
    logInfo(TAG, 'Initialize start...');
    // A stable sort: steps of equal priority keep the order they were given in.
    const ordered = [...this.subroutines].sort((a, b) => b.callPriority - a.callPriority);
    for (const subroutine of ordered) {
      logInfo(TAG, `Initializing: ${subroutine.name}`);
      try {
        await subroutine.initialize();
      } catch (error) {
        logInfo(TAG, `An exception ocurred: ${String(error)}`);
        this.report(error);
      }
    }
    logInfo(TAG, 'Initialize complete!');
  }

  private report(error: unknown): void {
    try {
      this.crashTracker.captureException(error, stackOf(error)).catch(() => undefined);
    } catch {
      // the report is lost; start-up goes on
    }
  }
}
