/*
 * Hands initialization over to the messaging service and returns its promise as it is, so a
 * rejection there reaches whoever awaits this subroutine.
 */
import type { MessagingService } from '../../../services/messaging_service';
import type { InitializeSubroutine } from '../initialize_subroutine';

/** Prepares push messaging. */
export class MessagingInitializeSubroutine implements InitializeSubroutine {
  readonly name = 'MessagingInitializeSubroutine';
  readonly callPriority = 300;

  constructor(private readonly messagingService: Pick<MessagingService, 'initialize'>) {}

  initialize(): Promise<void> {
    return this.messagingService.initialize();
  }
}
