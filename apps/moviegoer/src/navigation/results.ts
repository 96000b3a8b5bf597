// Push a screen and await its result. React Navigation cannot await a screen, so each push gets a
// request id in its params; the pushed screen settles it, and its removal settles it with undefined.
import type { RootStackParamList, RouteResults } from './routes';

const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

function newRequestId(): string {
  counter += 1;
  return `r${Date.now().toString(36)}${counter.toString(36)}`;
}

/** Settles a request once; later calls for the same id do nothing. */
export function settleRequest(requestId: string | undefined, value: unknown): void {
  if (requestId === undefined) return;
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}

type ResultRoute = keyof RouteResults;

/** Anything that can navigate: a screen's navigation prop, or the container's ref in tests. */
interface Navigator {
  navigate(...args: never[]): void;
}

export function pushForResult<R extends ResultRoute>(
  navigation: Navigator,
  name: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'requestId'>,
): Promise<RouteResults[R] | undefined> {
  const requestId = newRequestId();
  return new Promise((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
    // The cast keeps the generic route name; params are checked by the signature above.
    (navigation.navigate as unknown as (name: R, params: unknown) => void)(name, { ...params, requestId });
  });
}

/** Closes the screen with a result for whoever pushed it. */
export function closeWithResult<R extends ResultRoute>(
  navigation: { goBack(): void; canGoBack(): boolean },
  params: { requestId?: string } | undefined,
  value: RouteResults[R],
): void {
  settleRequest(params?.requestId, value);
  if (navigation.canGoBack()) navigation.goBack();
}
