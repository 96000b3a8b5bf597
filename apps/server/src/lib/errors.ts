// Domain errors: what a rule refuses, in the system's words. Each carries a stable machine
// `code` (for clients and for translating `detail` by code) and the English `detail`; `params`
// are the values a detail is built from. Services raise these; src/http/errors.ts alone turns
// them into statuses and {"detail"} bodies.

export type ErrorParams = Record<string, string | number>;

export abstract class DomainError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
    readonly params: ErrorParams = {},
  ) {
    super(detail);
    this.name = new.target.name;
  }
}

/** The request cannot be read as sent (a missing header, an incomplete proof). */
export class BadRequest extends DomainError {}
/** The caller is not (or no longer) signed in, or a credential is wrong. */
export class Unauthorized extends DomainError {
  constructor(code: string, detail: string, params: ErrorParams = {}, readonly bearerChallenge = false) {
    super(code, detail, params);
  }
}
/** The caller may not do this (yet). */
export class Forbidden extends DomainError {}
export class NotFound extends DomainError {}
/** The state of things does not allow it (a seat taken, a booking already ended). */
export class Conflict extends DomainError {}
/** The request is readable but its content is not acceptable. */
export class Invalid extends DomainError {}
export class TooMany extends DomainError {
  constructor(code: string, detail: string, params: ErrorParams = {}, readonly retryAfterMs: number | null = null) {
    super(code, detail, params);
  }
}
/** A provider this service depends on failed or answered nonsense. */
export class Upstream extends DomainError {}
/** This service cannot serve the request right now (its database is unreachable, say); `retryAfterMs` is when to try again. */
export class Unavailable extends DomainError {
  constructor(code: string, detail: string, params: ErrorParams = {}, readonly retryAfterMs: number | null = null) {
    super(code, detail, params);
  }
}
