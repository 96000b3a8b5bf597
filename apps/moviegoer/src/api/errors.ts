// The recoverable failures: everything a screen may catch and show. Anything else is a programming
// error and is left to surface. Their texts for the user are looked up when shown, in the
// interface language.
import type { TextKey } from '../i18n/en';
import { L } from '../i18n/L';

export abstract class RecoverableError extends Error {
  /** A text for the user that never carries a status code or a server detail. */
  abstract get genericText(): string;
}

/** An error status (400 or more) from the backend. */
export class ApiException extends RecoverableError {
  constructor(
    readonly statusCode: number,
    /** The error body's "detail" text, or "HTTP <status>" when it has none. */
    readonly detail: string,
    /** The body carried a "detail": the service's own words, in the language the app asked for. */
    readonly hasDetail = false,
  ) {
    // The message stays generic too: it is what a stray `String(e)` or `e.message` would show.
    super('The backend refused the request');
    this.name = 'ApiException';
  }

  get genericText(): string {
    return L.t('error.refused');
  }

  override toString(): string {
    return this.genericText;
  }
}

/**
 * The base of a failure of a facility the app wraps (the network, the share sheet, the calendar):
 * the facility's own failure is kept as `reason`, and the user is shown one fixed text, looked up by
 * its key when shown.
 */
export function wrappedFailure(name: string, message: string, textKey: TextKey) {
  return class extends RecoverableError {
    constructor(readonly reason: unknown) {
      super(message);
      this.name = name;
    }

    get genericText(): string {
      return L.t(textKey);
    }
  };
}

/** The HTTP client got no whole answer: no network, unknown host, refused connection, TLS, cut off. */
export class TransportError extends wrappedFailure(
  'TransportError',
  'Network request failed',
  'error.offline',
) {}

/** An answer that is not UTF-8, not JSON, or not the shape the app reads. */
export class FormatError extends RecoverableError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  get genericText(): string {
    return L.t('error.unreadable');
  }
}

export function isRecoverable(e: unknown): e is RecoverableError {
  return e instanceof RecoverableError;
}

/**
 * What to show for a failure where the service's own words help (a code asked for too soon, a
 * wrong code and the tries left): its localised `detail` when the answer had one, else the
 * failure's generic text.
 */
export function refusalText(e: RecoverableError): string {
  return e instanceof ApiException && e.hasDetail && e.detail.trim() !== '' ? e.detail : e.genericText;
}

/** The generic text of a recoverable failure; callers have already checked `isRecoverable`. */
export function failureText(e: RecoverableError): string {
  return e.genericText;
}
