/**
 * A change refused because another request changed the same record first (a lost race, a
 * payment id already taken). The message is fit to show to the customer; it answers 409.
 */
export class ConflictError extends Error {}

/** The database cannot be reached right now; it answers 503 and the request may be retried. */
export class UnavailableError extends Error {}
