// The account screen's state and operations: the profile, the interface language, the notice,
// the complaints filed, the data export, signing out and deleting the account.
import type { Account } from '@kinovanta/contract';
import { useCallback, useEffect, useState } from 'react';

import { calls } from '../../api/calls';
import type { RecoverableError } from '../../api/errors';
import { str, type Json, type JsonObject } from '../../api/json';
import { rightsCalls } from '../../api/rightsCalls';
import { useRun } from '../../api/useRun';
import { L, type LocaleCode } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import { closeWithResult, pushForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../services';
import { refusalText } from './rightsText';

type Navigation = ScreenProps<'Account'>['navigation'];
type Route = ScreenProps<'Account'>['route'];

/**
 * A deletion moves from idle through sending, code and deleting. A failed code request falls back
 * to idle, and a failed deletion falls back to code so that the user can correct the code and try
 * again.
 */
export type DeleteStep = 'idle' | 'sending' | 'code' | 'deleting';

export interface AccountScreenState {
  account: JsonObject | null;
  complaints: Json[];
  /** The account's Kinovanta credit, when it has any. */
  credit: { balancePaise: number; expiresAt: string | null } | null;
  error: string | null;
  /** A short confirmation for the bottom of the screen. */
  message: string | null;
  dismissMessage: () => void;
  name: string;
  email: string;
  setName: (v: string) => void;
  setEmail: (v: string) => void;
  saving: boolean;
  save: () => void;
  chooseLanguage: (code: LocaleCode) => void;
  acceptNotice: () => void;
  downloading: boolean;
  download: () => void;
  report: () => void;
  openPrivacy: () => void;
  openGrievance: () => void;
  signOut: () => void;
  deleteStep: DeleteStep;
  deleteMode: 'refund' | 'wait';
  setDeleteMode: (mode: 'refund' | 'wait') => void;
  code: string;
  setCode: (v: string) => void;
  /** The code a development service handed back, to fill in by a tap. */
  echoedCode: string | null;
  sendCode: () => void;
  confirmDelete: () => void;
  /** The account is gone or its deletion is scheduled: the text saying so. */
  ended: string | null;
}

/**
 * Holds everything the account screen shows. Requests go through `run`, whose success handlers
 * write the state; `setError` is its default failure handler, and operations the service may
 * refuse pass `refused` instead.
 */
export function useAccountScreenState(navigation: Navigation, route: Route): AccountScreenState {
  const { api, files } = useServices();
  const alive = useAlive();
  const [account, setAccount] = useState<JsonObject | null>(null);
  const [complaints, setComplaints] = useState<Json[]>([]);
  const [credit, setCredit] = useState<{ balancePaise: number; expiresAt: string | null } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [deleteStep, setDeleteStep] = useState<DeleteStep>('idle');
  const [deleteMode, setDeleteMode] = useState<'refund' | 'wait'>('refund');
  const [code, setCode] = useState('');
  const [echoedCode, setEchoedCode] = useState<string | null>(null);
  const [ended, setEnded] = useState<string | null>(null);
  const run = useRun(alive, setError);
  const refused = useCallback((e: RecoverableError) => setError(refusalText(e)), []);

  // Replaces the account and both input fields together, so the form shows what the service stored
  // after a load, a save, a language change or an accepted notice.
  const show = useCallback((me: JsonObject) => {
    setAccount(me);
    setName(str<Account>(me, 'name') ?? '');
    setEmail(str<Account>(me, 'email') ?? '');
  }, []);

  // A visitor without a session is sent to the login screen first. Any result other than `true`
  // leaves the account screen, because there is no account to load.
  const load = useCallback(async () => {
    if (!(await api.isLoggedIn())) {
      const signedIn = await pushForResult(navigation, 'Login', {});
      if (signedIn !== true) {
        // The screen may have been closed while the login was open; going back then would act on
        // whichever screen is current.
        if (alive()) navigation.goBack();
        return;
      }
    }
    // Both requests belong to one operation, so the profile and the complaints appear together or,
    // if either fails, not at all. The credit is fetched separately below because its failure must
    // not hide them.
    await run(
      async () => ({ me: await rightsCalls.account(api), complaints: await rightsCalls.complaints(api) }),
      (loaded) => {
        show(loaded.me);
        setComplaints(loaded.complaints);
      },
    );
    // No credit to show is no failure of the account screen.
    await run(() => calls.credit(api), setCredit, () => setCredit(null));
  }, [api, navigation, alive, run, show]);

  // `addListener` returns its own unsubscribe function, which serves here as the effect's cleanup.
  // When `load` or `run` changes, the old listener is removed before a new one is added.
  useEffect(() => {
    void load();
    // Coming back from a report shows it in the list.
    return navigation.addListener('focus', () => {
      void run(() => rightsCalls.complaints(api), setComplaints);
    });
  }, [load, navigation, run, api]);

  // Trimming only decides whether a field is blank: three spaces are sent as null, while a name
  // with a space around it is sent as typed. The `finally` ends the saving state after success and
  // failure alike, unless the screen has closed.
  const save = useCallback(() => {
    setSaving(true);
    setError(null);
    void run(
      () => rightsCalls.updateAccount(api, { name: name.trim() === '' ? null : name, email: email.trim() === '' ? null : email }),
      (me) => {
        show(me);
        setMessage(L.t('account.saved'));
      },
      refused,
    ).finally(() => alive() && setSaving(false));
  }, [api, run, name, email, show, refused, alive]);

  const chooseLanguage = useCallback(
    (code: LocaleCode) => {
      // The interface switches without waiting for the service. If the request that stores the
      // choice is refused, the error appears and the chosen language stays in use on the device.
      void L.set(code);
      void run(() => rightsCalls.updateAccount(api, { language: code }), show, refused);
    },
    [api, run, show, refused],
  );

  const acceptNotice = useCallback(() => {
    // The version accepted is the one in the loaded account; before the account arrives, or
    // without a numeric version, nothing is sent.
    const version = account?.notice_version;
    if (typeof version !== 'number') return;
    void run(
      async () => {
        // Acceptance has to finish before the account is read again, otherwise `show` could
        // receive the state from before it.
        await rightsCalls.acceptNotice(api, version);
        return rightsCalls.account(api);
      },
      show,
      refused,
    );
  }, [api, run, account, show, refused]);

  const download = useCallback(() => {
    setDownloading(true);
    void run(
      async () => {
        const file = await rightsCalls.exportData(api);
        // The file name comes after the spread so that it overrides a name carried by the exported
        // file.
        await files.save({ ...file, fileName: 'kinovanta-my-data.json' });
      },
      () => setMessage(L.t('account.downloaded')),
    ).finally(() => alive() && setDownloading(false));
  }, [api, files, run, alive]);

  const signOut = useCallback(() => {
    void api.signOut().then(() => alive() && closeWithResult<'Account'>(navigation, route.params, undefined));
  }, [api, navigation, route.params, alive]);

  const sendCode = useCallback(() => {
    setDeleteStep('sending');
    setError(null);
    void run(
      () => rightsCalls.deleteCode(api),
      (echoed) => {
        // The code is stored before the step changes, so the code entry already has it to offer.
        setEchoedCode(echoed);
        setDeleteStep('code');
      },
      (e) => {
        setDeleteStep('idle');
        refused(e);
      },
    );
  }, [api, run, refused]);

  // The `deleting` step covers the request and, for an immediate deletion, the clearing of the
  // tokens. Success ends in idle with `ended` set; failure returns to the code step and keeps the
  // typed code.
  const confirmDelete = useCallback(() => {
    setDeleteStep('deleting');
    setError(null);
    void run(
      () => rightsCalls.deleteAccount(api, code.trim(), deleteMode),
      async (answer) => {
        if (answer.status === 'deleted') {
          // The service ended every session; the device forgets this one too.
          await api.clearTokens();
          setEnded(L.t('account.deleted'));
        } else {
          // Only the date part of the timestamp is shown: `2026-04-12T10:00:00Z` becomes
          // `2026-04-12`. Without a date the placeholder is filled with nothing.
          setEnded(L.tf('account.deleteScheduled', { date: answer.deleteAfter ? answer.deleteAfter.slice(0, 10) : '' }));
        }
        setDeleteStep('idle');
      },
      (e) => {
        setDeleteStep('code');
        refused(e);
      },
    );
  }, [api, run, code, deleteMode, refused]);

  // Some members call `useCallback` inside this literal, so it must be reached on every render; an
  // early return above it would change the hook order. Credit with a zero balance is handed out as
  // null, which lets the screen test for null alone.
  return {
    account,
    complaints,
    credit: credit !== null && credit.balancePaise > 0 ? credit : null,
    error,
    message,
    dismissMessage: useCallback(() => setMessage(null), []),
    name,
    email,
    setName,
    setEmail,
    saving,
    save,
    chooseLanguage,
    acceptNotice,
    downloading,
    download,
    report: useCallback(() => navigation.push('Report', {}), [navigation]),
    openPrivacy: useCallback(() => navigation.push('Privacy'), [navigation]),
    openGrievance: useCallback(() => navigation.push('Grievance'), [navigation]),
    signOut,
    deleteStep,
    deleteMode,
    setDeleteMode,
    code,
    setCode,
    echoedCode,
    sendCode,
    confirmDelete,
    ended,
  };
}
