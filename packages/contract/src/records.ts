// The records the service sends. Clients read answers defensively; these types say what a sound
// answer holds, and the service's answers are checked against them at compile time.

/** Every 4xx/5xx answer's body. */
export interface ErrorBody {
  detail: string;
}
