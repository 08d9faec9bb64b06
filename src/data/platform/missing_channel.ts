import { Capacitor, ExceptionCode } from '@capacitor/core';
import { logInfo } from '../../domain/logging/logger';

/** Whether a channel call failed because the running platform has no side for that channel. */
export function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ExceptionCode.Unimplemented;
}

/**
 * A channel that the running platform may lack: such a channel answers as a build for every school
 * does, and says so once in the log. Every other error of the channel reaches the caller.
 */
export class MissingChannel {
  private logged = false;

  constructor(
    private readonly tag: string,
    private readonly channel: string,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async call<T>(run: () => Promise<T>, generalBuildAnswer: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!isUnimplemented(error)) throw error;
      if (!this.logged) {
        this.logged = true;
        logInfo(this.tag, `The "${this.channel}" channel is not implemented on ${this.platform()}: answering as a build for every school.`);
      }
      return generalBuildAnswer;
    }
  }
}
