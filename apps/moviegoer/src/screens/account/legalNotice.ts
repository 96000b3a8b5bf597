// The privacy notice's version and the grievance officer, as the service states them.
import { useCallback, useEffect, useState } from 'react';

import { str } from '../../api/json';
import { rightsCalls } from '../../api/rightsCalls';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import { useApi } from '../../services';

export interface GrievanceOfficer {
  name: string;
  email: string;
  phone: string;
  address: string;
}

export interface LegalNoticeState {
  version: number | null;
  officer: GrievanceOfficer | null;
  error: string | null;
}

/**
 * Every field starts as null and the service is asked once after mounting, and again only if `api`
 * or `run` changes identity. An answer replaces the whole state and clears the error, while a
 * failure sets `error` alone and leaves the version and officer as they were.
 */
export function useLegalNotice(): LegalNoticeState {
  const api = useApi();
  const alive = useAlive();
  const [state, setState] = useState<LegalNoticeState>({ version: null, officer: null, error: null });
  // Builds on the previous state, so the callback needs no dependencies and stays the same
  // function across renders.
  const failed = useCallback((error: string) => setState((s) => ({ ...s, error })), []);
  const run = useRun(alive, failed);
  useEffect(() => {
    void run(
      () => rightsCalls.legalNotice(api),
      ({ version, officer }) =>
        setState({
          version,
          officer: { name: str(officer, 'name') ?? '', email: str(officer, 'email') ?? '', phone: str(officer, 'phone') ?? '', address: str(officer, 'address') ?? '' },
          error: null,
        }),
    );
  }, [api, run]);
  return state;
}
