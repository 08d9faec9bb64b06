// Errors of the box store. Each carries a message that says which box and what went wrong,
// so that a log line alone tells what happened. Names are spelled out because a minified
// build renames classes.

export class BoxError extends Error {
  override name = 'BoxError';
}

/** The box is open already (in this process or by another holder of its lock file). */
export class BoxLockedError extends BoxError {
  override name = 'BoxLockedError';
}

/** The data file is not a box file this store can read; nothing was changed on disk. */
export class BoxFormatError extends BoxError {
  override name = 'BoxFormatError';
}

/** A stored value that is not a well-formed text value (its entry is kept as it is on disk). */
export class BoxValueError extends BoxError {
  override name = 'BoxValueError';
}

/** A key or value that the box format cannot hold. */
export class BoxArgumentError extends BoxError {
  override name = 'BoxArgumentError';
}

/** The box was closed, or a failed write left its file in a state it could not repair. */
export class BoxUnusableError extends BoxError {
  override name = 'BoxUnusableError';
}
