// State and operations of one show's page: scheduling (or moving and repricing while nobody has
// booked), its demand, and its cancellation.
import { DEFAULT_TAX_RULES, type AdminShow, type Captions, type ShowInput } from '@kinovanta/contract';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { messageOf } from '../lib/errors';
import { fill, istIso, money, paiseToRupeesText, parseRupees, splitIst, todayInIndia } from '../lib/format';
import { T } from '../texts';

/**
 * Both parts stay as the text typed, so a half-typed amount isn't rewritten under the cursor. They
 * are parsed when checked and again when sent.
 */
export interface PriceText {
  price: string;
  fee: string;
}

/**
 * Without a showId the hook schedules a new show; with one it loads that show and edits it. Fields
 * are local state, checks are recomputed from them on each render, and the four mutations send
 * them to the service.
 */
export function useShowForm(showId: string | undefined) {
  const api = useApi();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // A new show has nothing to load, so the query stays disabled; the fallback id only satisfies
  // the types and is never requested.
  const show = useQuery({ queryKey: keys.show(showId ?? ''), queryFn: () => calls.show(api, showId ?? ''), enabled: showId !== undefined });
  const movies = useQuery({ queryKey: keys.movies, queryFn: () => calls.movies(api) });
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  // The preview under each price uses the service's rates; the law's defaults until they arrive.
  const taxRules = useQuery({ queryKey: keys.taxRules, queryFn: () => calls.taxRules(api), staleTime: Infinity });

  const [movieId, setMovieId] = useState<string | null>(null);
  const [theatreId, setTheatreId] = useState<string | null>(null);
  const [hallId, setHallId] = useState<string | null>(null);
  const [date, setDate] = useState(todayInIndia());
  const [time, setTime] = useState('18:30');
  const [format, setFormat] = useState<string | null>(null);
  const [language, setLanguage] = useState<string | null>(null);
  const [isHot, setHot] = useState(false);
  const [queueRate, setQueueRate] = useState('');
  const [prices, setPrices] = useState<Record<string, PriceText>>({});
  const [captions, setCaptions] = useState<Captions>('none');
  const [audioDescription, setAudioDescription] = useState(false);
  const [signLanguage, setSignLanguage] = useState(false);
  const [attempted, setAttempted] = useState(false);

  // Halls depend on the theatre. For an existing show this waits until the effect below has copied
  // its theatre into state.
  const halls = useQuery({ queryKey: keys.halls(theatreId ?? ''), queryFn: () => calls.halls(api, theatreId ?? ''), enabled: theatreId !== null });

  // Holds the id of the show already copied into the fields. A background refetch brings new data
  // for the same id, and copying it again would wipe out what is being typed.
  const loaded = useRef<string | null>(null);
  useEffect(() => {
    const s = show.data;
    // Marking the id before the setters run makes the copy happen once per show, until afterWrite
    // clears the mark.
    if (!s || loaded.current === s.show_id) return;
    loaded.current = s.show_id;
    const when = splitIst(s.starts_at);
    setMovieId(s.movie_id);
    setTheatreId(s.theatre_id);
    setHallId(s.hall_id);
    setDate(when.date);
    setTime(when.time);
    setFormat(s.format);
    setLanguage(s.language);
    setHot(s.is_hot);
    setQueueRate(s.queue_rate_per_minute === null ? '' : String(s.queue_rate_per_minute));
    // A missing or unfamiliar value becomes 'none', so the state holds only values the form knows.
    // The two flags below likewise count as false unless they are exactly true.
    setCaptions(s.captions === 'closed' || s.captions === 'open' ? s.captions : 'none');
    setAudioDescription(s.audio_description === true);
    setSignLanguage(s.sign_language === true);
    setPrices(Object.fromEntries((s.prices ?? []).map((p) => [p.category, { price: paiseToRupeesText(p.price_paise), fee: paiseToRupeesText(p.fee_paise) }])));
  }, [show.data]);

  const movie = movies.data?.find((m) => m.id === movieId);
  const hall = halls.data?.find((h) => h.id === hallId);
  // The chosen hall's layout decides which categories need a price. Until the halls arrive, the
  // saved show's own prices supply the names; a new show without a hall has none.
  const categories = useMemo(() => hall?.layout?.categories ?? show.data?.prices.map((p) => p.category) ?? [], [hall, show.data]);
  // One booking is enough to lock, and so is cancellation. A new show, or one still loading,
  // counts as unlocked.
  const locked = (show.data?.booking_count ?? 0) > 0 || show.data?.status === 'CANCELLED';

  // Only the current categories are checked. Text typed for another hall's categories stays in
  // prices but neither blocks saving nor gets sent.
  const priceErrors: Record<string, { price?: string; fee?: string }> = {};
  for (const c of categories) {
    const p = prices[c];
    const price = parseRupees(p?.price ?? '');
    const fee = parseRupees(p?.fee ?? '');
    const errors: { price?: string; fee?: string } = {};
    // Amounts are in paise, so the lowest ticket price is 100, one rupee. The fee has no such
    // floor: 0 passes, and only text that doesn't parse is an error.
    if (price === null || price < 100) errors.price = T.shows.priceInvalid;
    if (fee === null) errors.fee = T.shows.priceInvalid;
    if (errors.price || errors.fee) priceErrors[c] = errors;
  }
  // A blank field means no rate was given and is valid; other text goes through Number, which
  // gives NaN for words.
  const rate = queueRate.trim() === '' ? null : Number(queueRate);
  // Number.isInteger turns away NaN and fractions alike: 12.5 fails, 10000 passes and 10001 fails.
  const rateValid = rate === null || (Number.isInteger(rate) && rate > 0 && rate <= 10_000);
  // The theatre isn't checked, because the request names only the hall, and a hall can be picked
  // only after its theatre.
  const complete = movieId !== null && hallId !== null && format !== null && language !== null && /^\d{4}-\d{2}-\d{2}$/.test(date) && /^\d{2}:\d{2}$/.test(time);
  // The last test matters: with no categories the loop finds no errors, and a show without prices
  // would pass.
  const valid = complete && rateValid && Object.keys(priceErrors).length === 0 && categories.length > 0;

  // Called only through submit, which requires valid first, so the fallbacks for missing values
  // satisfy the types and don't reach the service.
  function input(): ShowInput {
    return {
      movie_id: movieId ?? '',
      hall_id: hallId ?? '',
      starts_at: istIso(date, time),
      format: format ?? '',
      language: language ?? '',
      is_hot: isHot,
      queue_rate_per_minute: isHot ? rate : null,
      prices: categories.map((category) => ({
        category,
        price_paise: parseRupees(prices[category]?.price ?? '') ?? 0,
        fee_paise: parseRupees(prices[category]?.fee ?? '') ?? 0,
      })),
      captions,
      audio_description: audioDescription,
      sign_language: signLanguage,
    };
  }

  // Shared by all the writes. Invalidation goes by key prefix, so it reaches every cached query
  // whose key starts with 'shows', whatever its filter.
  const afterWrite = (saved: AdminShow) => {
    void queryClient.invalidateQueries({ queryKey: ['shows'] });
    if (saved && typeof saved.show_id === 'string') {
      queryClient.setQueryData(keys.show(saved.show_id), saved);
      // Clearing the mark lets the effect copy the show as the service saved it, so the fields
      // take on any value the service changed.
      loaded.current = null;
    }
  };

  const save = useMutation({
    mutationFn: () => (showId ? calls.updateShow(api, showId, input()) : calls.createShow(api, input())),
    onSuccess: (saved) => {
      afterWrite(saved);
      notifications.show({ color: 'green', message: T.shows.saved });
      // Moves from the blank form to the new show's own page. Replacing the history entry keeps
      // Back from returning to the form and scheduling the show twice.
      if (!showId && saved?.show_id) navigate(`/shows/${encodeURIComponent(saved.show_id)}`, { replace: true });
    },
  });
  // Sends just the demand fields, so unsaved edits to the movie, hall or prices stay out of the
  // request. The rate goes as null when the show isn't hot.
  const demand = useMutation({
    mutationFn: () => calls.setDemand(api, showId ?? '', { is_hot: isHot, queue_rate_per_minute: isHot ? rate : null }),
    onSuccess: (saved) => {
      afterWrite(saved);
      notifications.show({ color: 'green', message: T.shows.demandSaved });
    },
  });
  const access = useMutation({
    mutationFn: () => calls.setAccess(api, showId ?? '', { captions, audio_description: audioDescription, sign_language: signLanguage }),
    onSuccess: (saved) => {
      afterWrite(saved);
      notifications.show({ color: 'green', message: T.shows.accessSaved });
    },
  });
  const cancel = useMutation({
    mutationFn: (reason: string) => calls.cancelShow(api, showId ?? '', { reason }),
    onSuccess: (result) => {
      if (result?.show) afterWrite(result.show);
      // Cancelling refunds bookings, so cached report figures no longer hold.
      void queryClient.invalidateQueries({ queryKey: ['reports'] });
    },
  });

  return {
    showId,
    show: show.data,
    loading: show.isLoading || movies.isLoading || theatres.isLoading,
    loadError: show.error ?? movies.error ?? theatres.error,
    // Repeats the same three queries that feed loading and loadError. Tax rules stay out, since
    // the defaults stand in for them.
    retry: () => void Promise.all([show.refetch(), movies.refetch(), theatres.refetch()]),
    movies: movies.data ?? [],
    theatres: theatres.data ?? [],
    halls: halls.data ?? [],
    movie,
    hall,
    categories,
    taxRules: taxRules.data ?? DEFAULT_TAX_RULES,
    fields: { movieId, theatreId, hallId, date, time, format, language, isHot, queueRate, prices, captions, audioDescription, signLanguage },
    set: {
      // Picks the movie's first format and language, because the earlier choice may not exist for
      // the new movie. The loading effect calls setMovieId directly, so a saved show keeps its own
      // format.
      movieId: (v: string | null) => {
        setMovieId(v);
        const m = movies.data?.find((x) => x.id === v);
        setFormat(m?.formats[0] ?? null);
        setLanguage(m?.languages[0] ?? null);
      },
      // The old hall belongs to the old theatre, so it is cleared, which also makes the form
      // incomplete until another is chosen.
      theatreId: (v: string | null) => {
        setTheatreId(v);
        setHallId(null);
      },
      hallId: setHallId,
      date: setDate,
      time: setTime,
      format: setFormat,
      language: setLanguage,
      isHot: setHot,
      queueRate: setQueueRate,
      captions: setCaptions,
      audioDescription: setAudioDescription,
      signLanguage: setSignLanguage,
      // Spread order matters: blanks first, then what was typed, then the changed part. With price
      // '250' in place, typing fee '20' gives price '250' and fee '20'.
      price: (category: string, part: keyof PriceText, value: string) =>
        setPrices((all) => ({ ...all, [category]: { price: '', fee: '', ...all[category], [part]: value } })),
    },
    errors: attempted ? { prices: priceErrors, queueRate: rateValid ? undefined : T.shows.queueRateHint } : { prices: {}, queueRate: undefined },
    locked,
    valid,
    // Errors stay hidden until the first attempt, so a blank form doesn't open covered in red. An
    // invalid attempt reveals them and sends nothing.
    submit: () => {
      setAttempted(true);
      if (valid) save.mutate();
    },
    saving: save.isPending,
    saveError: save.error ? messageOf(save.error) : null,
    saveDemand: () => demand.mutate(),
    demandSaving: demand.isPending,
    demandError: demand.error ? messageOf(demand.error) : null,
    saveAccess: () => access.mutate(),
    accessSaving: access.isPending,
    accessError: access.error ? messageOf(access.error) : null,
    cancelShow: (reason: string) => cancel.mutate(reason),
    cancelling: cancel.isPending,
    cancelError: cancel.error ? messageOf(cancel.error) : null,
    cancelResult: cancel.data
      ? fill(T.shows.cancelled, {
          bookings: cancel.data.refunded_bookings,
          amount: money(cancel.data.refunded_paise),
          holds: cancel.data.released_holds,
          sms: cancel.data.sms_sent,
        })
      : null,
  };
}
