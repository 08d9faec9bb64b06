let announce: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (announce = resolve));

/** Called by the splash once start-up has handed over to the first screen (login or dashboard). */
export function firstScreenShown(): void {
  announce();
}

/** Completes once the first screen after the splash is on its way; work that can wait waits for it. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}
