import { logInfo } from '../../logging/logger';
import type { CrashTrackerService } from '../../services/crash_tracker_service';
import type { InitializeSubroutine } from './initialize_subroutine';

const TAG = 'InitializeAction';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs the start-up steps one after another, highest priority first; a failing step is reported and skipped. */
export class InitializeAction {
  constructor(
    private readonly subroutines: readonly InitializeSubroutine[],
    private readonly crashTracker: CrashTrackerService,
  ) {}

  /** Always completes normally. */
  async initialize(): Promise<void> {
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
