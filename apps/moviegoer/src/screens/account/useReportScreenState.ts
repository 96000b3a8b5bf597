// Reporting a problem: what it is about, what happened, and the complaint's number and deadlines
// once it is filed.
import { COMPLAINT_KINDS, type ComplaintFiled, type ComplaintKind } from '@kinovanta/contract';
import { useCallback, useState } from 'react';

import { str, type JsonObject } from '../../api/json';
import { rightsCalls } from '../../api/rightsCalls';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import { useApi } from '../../services';
import { refusalText } from './rightsText';

export interface ReportScreenState {
  kind: ComplaintKind;
  setKind: (kind: ComplaintKind) => void;
  text: string;
  setText: (text: string) => void;
  sending: boolean;
  send: () => void;
  error: string | null;
  filed: JsonObject | null;
}

/**
 * Narrows a plain string from outside to a kind the contract lists, so an unknown value cannot
 * enter the state.
 */
function isKind(kind: string | undefined): kind is ComplaintKind {
  return (COMPLAINT_KINDS as readonly string[]).includes(kind ?? '');
}

export function useReportScreenState(bookingId: string | null, initialKind: string | undefined): ReportScreenState {
  const api = useApi();
  const alive = useAlive();
  // A valid kind from the caller wins. Otherwise the default depends on the booking: `other`
  // without one, `seat_or_hall` with one. An unknown kind such as `foo` for booking `KV1`
  // therefore starts as `seat_or_hall`. Later changes of the arguments do not alter the choice,
  // since this is only the initial state.
  const [kind, setKind] = useState<ComplaintKind>(isKind(initialKind) ? initialKind : bookingId === null ? 'other' : 'seat_or_hall');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [filed, setFiled] = useState<JsonObject | null>(null);
  const run = useRun(alive, setError);

  // The form counts as filed only when the answer carries a `complaint_id`. The `finally` frees
  // the send button after success and failure alike, unless the screen has closed.
  const send = useCallback(() => {
    setSending(true);
    setError(null);
    void run(
      () => rightsCalls.fileComplaint(api, { bookingId, kind, text }),
      (answer) => {
        if (str<ComplaintFiled>(answer, 'complaint_id') !== undefined) setFiled(answer);
      },
      (e) => setError(refusalText(e)),
    ).finally(() => alive() && setSending(false));
  }, [api, run, bookingId, kind, text, alive]);

  return { kind, setKind, text, setText, sending, send, error, filed };
}
