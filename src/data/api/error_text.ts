/** The text form of an error for log lines: its own text, and the cause that fetch hides behind "fetch failed". */
export function errorText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

/** The stack trace of an error, or of this call when the error carries none. */
export function stackOf(error: unknown): string {
  return (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
}
