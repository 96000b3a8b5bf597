// The staff session of this browser tab. It lives in sessionStorage (closing the tab signs out)
// under a key of its own, so it can never be taken for the moviegoer app's session.
import type { StaffMember, StaffSession } from '@kinovanta/contract';

export const SESSION_KEY = 'kvn.console.staffSession';

export interface SessionStore {
  get(): StaffSession | null;
  set(session: StaffSession | null): void;
  subscribe(listener: () => void): () => void;
}

function readSession(raw: string | null): StaffSession | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<StaffSession> | null;
    const staff = value?.staff as Partial<StaffMember> | undefined;
    if (
      typeof value?.access_token === 'string' &&
      typeof value.refresh_token === 'string' &&
      typeof staff?.staff_id === 'string' &&
      (staff.role === 'owner' || staff.role === 'manager' || staff.role === 'door' || staff.role === 'counter')
    ) {
      return { ...(value as StaffSession), staff: { ...(staff as StaffMember), theatre_ids: Array.isArray(staff.theatre_ids) ? staff.theatre_ids : [] } };
    }
  } catch {
    // a damaged entry is no session
  }
  return null;
}

/** A store over a Storage (sessionStorage in the browser); falls back to memory where storage is refused. */
export function createSessionStore(storage: Storage | null = safeSessionStorage()): SessionStore {
  let memory: StaffSession | null = storage ? readSession(storage.getItem(SESSION_KEY)) : null;
  const listeners = new Set<() => void>();
  return {
    get: () => memory,
    set(session) {
      memory = session;
      try {
        if (session) storage?.setItem(SESSION_KEY, JSON.stringify(session));
        else storage?.removeItem(SESSION_KEY);
      } catch {
        // storage full or refused: the session stays in memory for this page
      }
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function safeSessionStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
