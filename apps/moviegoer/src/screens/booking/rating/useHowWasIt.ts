// The state of "How was it?": whether the booking may rate its movie now (the service decides:
// the ticket was scanned at the door and the show is over), the stars and words being written,
// and sending them once, or again as a change while the rating can still be changed.
import { useCallback, useEffect, useState } from 'react';

import { calls } from '../../../api/calls';
import { ApiException, failureText } from '../../../api/errors';
import { int, obj, str, type JsonObject } from '../../../api/json';
import { useRun } from '../../../api/useRun';
import { useAlive } from '../../../navigation/alive';
import { useApi } from '../../../services';


/** A failure shown nowhere (stable, so the runs built on it are too). */
const ignore = (): void => undefined;
export interface HowWasItState {
  /** Null until known, and while the booking cannot rate (not let in, not over, past its time). */
  view: 'ask' | 'rated' | null;
  stars: number;
  text: string;
  /** The rating as the service holds it. */
  saved: { stars: number; text: string | null; editableUntil: string | null } | null;
  editable: boolean;
  editing: boolean;
  sending: boolean;
  error: string | null;
  setStars: (n: number) => void;
  setText: (t: string) => void;
  edit: () => void;
  send: () => void;
}

function savedOf(state: JsonObject): HowWasItState['saved'] {
  const rating = obj(state, 'rating');
  const stars = rating ? int(rating, 'stars') : undefined;
  if (!rating || stars === undefined) return null;
  return { stars, text: str(rating, 'text') ?? null, editableUntil: str(rating, 'editable_until') ?? null };
}

export function useHowWasIt(bookingId: string): HowWasItState {
  const api = useApi();
  const alive = useAlive();
  const [state, setState] = useState<JsonObject | null>(null);
  const [stars, setStars] = useState(0);
  const [text, setText] = useState('');
  const [editing, setEditing] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useRun(alive, setError);
  // The question is an extra: when its state cannot be read, the booking screen simply lacks it.
  const quiet = useRun(alive, ignore);

  useEffect(() => {
    void quiet(() => calls.bookingRating(api, bookingId), setState, () => undefined);
  }, [api, quiet, bookingId]);

  const saved = state ? savedOf(state) : null;
  const status = state ? str(state, 'status') : undefined;

  const edit = useCallback(() => {
    if (!saved) return;
    setStars(saved.stars);
    setText(saved.text ?? '');
    setEditing(true);
  }, [saved]);

  const send = useCallback(() => {
    if (stars < 1 || sending) return;
    setSending(true);
    setError(null);
    void run(
      () => calls.rate(api, bookingId, { stars, text: text.trim() === '' ? null : text.trim() }, saved !== null),
      (answer) => {
        setState(answer);
        setEditing(false);
        setSending(false);
      },
      (e) => {
        setSending(false);
        // The service's detail says why (already rated, too late): it is written for the moviegoer.
        setError(e instanceof ApiException && e.statusCode < 500 ? e.detail : failureText(e));
      },
    );
  }, [api, run, bookingId, stars, text, saved, sending]);

  const view = saved !== null && !editing ? 'rated' : status === 'open' || editing ? 'ask' : null;
  return {
    view,
    stars,
    text,
    saved,
    editable: state?.editable === true,
    editing,
    sending,
    error,
    setStars,
    setText,
    edit,
    send,
  };
}
