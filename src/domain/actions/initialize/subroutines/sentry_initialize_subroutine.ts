/*
 * Takes one session value from the model controller and either sets or clears the crash reporter's
 * user by it.
 */
import { firstValueFrom } from 'rxjs';
import type { ModelController } from '../../../model_controller';
import type { CrashReporter } from '../../../services/crash_tracker_service';
import type { InitializeSubroutine } from '../initialize_subroutine';

/** Tells the crash-reporting service who the user is, or that nobody is signed in. */
export class SentryInitializeSubroutine implements InitializeSubroutine {
  readonly name = 'SentryInitializeSubroutine';
  readonly callPriority = 400;

  constructor(
    private readonly modelController: ModelController,
    private readonly crashReporter: Pick<CrashReporter, 'setUser' | 'clearUser'>,
  ) {}

  async initialize(): Promise<void> {
    // Takes the first emission and unsubscribes, so later session changes are not followed here.
    const session = await firstValueFrom(this.modelController.getSession());
    if (session === null) {
      this.crashReporter.clearUser();
      return;
    }
    // The guardian's id goes before the student's; with neither present the id is null.
    this.crashReporter.setUser({ id: session.guardian?.id ?? session.student?.id ?? null, tenant: session.tenant.name });
  }
}
