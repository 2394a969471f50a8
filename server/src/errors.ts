/**
 * The errors domain code throws. Each carries a message fit to show to the customer (or the staff
 * member at the command line); none knows about HTTP: the server's one error handler maps each
 * kind to its status code.
 */
export class DomainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The input breaks a rule of its own (a missing field, a wrong total). */
export class InvalidInputError extends DomainError {}

/** No one is signed in, or the sign-in is unknown or has expired. */
export class NotSignedInError extends DomainError {}

/** The one signed in may not do this. */
export class ForbiddenError extends DomainError {}

/** The record asked for does not exist, or is not the asker's. */
export class NotFoundError extends DomainError {}

/**
 * A change refused because of the record's state, or because another request changed the same
 * record first (a lost race, a payment id already taken).
 */
export class ConflictError extends DomainError {}

/** The input is larger than allowed (a picture's bytes or pixels). */
export class TooLargeError extends DomainError {}

/** The input is of a kind this does not take (a picture format). */
export class UnsupportedMediaError extends DomainError {}

/** The order cannot be fulfilled as asked (no delivery to that PIN code, no cash on delivery). */
export class NotDeliverableError extends DomainError {}

/** Too many attempts in a short time. */
export class TooManyAttemptsError extends DomainError {}

/** A service the shop relies on (the payment gateway) failed to answer. */
export class UpstreamError extends DomainError {}

/** The database cannot be reached right now; the request may be retried. */
export class UnavailableError extends DomainError {}

/** More of this work is waiting than the server takes on (a flood of sign-ins); try again shortly. */
export class BusyError extends DomainError {}
