/** Beyond this, instants would leave the range dates can show and the answers' ISO dates would fail. */
const maxOffsetMs = 100 * 366 * 86_400_000;

/** The server's notion of now; tests move it forward instead of waiting. */
export class DemoClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock forward (never back) by the given milliseconds, at most a century in all. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || this.offsetMs + ms > maxOffsetMs) {
      throw new RangeError('The clock only moves forward, by a finite amount and at most a century in all.');
    }
    this.offsetMs += ms;
  }
}
