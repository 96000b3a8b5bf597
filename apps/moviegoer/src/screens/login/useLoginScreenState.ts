// The sign-in screen's state record and its two requests: ask for a one-time code, then verify it.
import { useCallback, useState } from 'react';

import { calls } from '../../api/calls';
import { ApiException, refusalText } from '../../api/errors';
import { acceptShownNotice } from './SignInNotice';
import type { ApiClient } from '../../api/client';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';

export interface LoginScreenState {
  phoneInput: string;
  codeInput: string;
  codeSent: boolean;
  busy: boolean;
  echoedCode: string | null;
  error: string | null;
  /** The service asked for the bot check before it sends a code (many sign-ins from this network). */
  botCheckNeeded: boolean;
  /** Changes after each request that used a token, so that the widget gives a fresh one. */
  botCheckRound: number;
  onBotToken: (token: string | null) => void;
  setPhoneInput: (text: string) => void;
  setCodeInput: (text: string) => void;
  requestOtp: () => Promise<void>;
  verify: () => Promise<void>;
  /** Back to the phone step; keeps both fields and cancels nothing. */
  differentNumber: () => void;
  /** Puts the echoed development code into the code field without sending it. */
  fillEchoedCode: () => void;
}

/** `onSignedIn` closes the screen; it is called only while the screen is still open. */
export function useLoginScreenState(api: ApiClient, onSignedIn: () => void): LoginScreenState {
  const alive = useAlive();
  const [phoneInput, setPhoneInput] = useState('');
  const [codeInput, setCodeInput] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [echoedCode, setEchoedCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [botCheckNeeded, setBotCheckNeeded] = useState(false);
  const [botToken, setBotToken] = useState<string | null>(null);
  const [botCheckRound, setBotCheckRound] = useState(0);

  // A refusal's own words tell the user what to do (wait 30 s, 4 tries left); the generic text
  // is only for answers that carry none.
  const run = useRun(alive, setError);
  const showRefusal = useCallback((e: Parameters<typeof refusalText>[0]) => setError(refusalText(e)), []);

  /** One request at a time: the buttons are disabled and the last failure cleared meanwhile. */
  const busyWhile = useCallback(
    async (operation: () => Promise<void>) => {
      setBusy(true);
      setError(null);
      try {
        await operation();
      } finally {
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );

  const requestOtp = useCallback(() => {
    const token = botToken;
    if (token !== null) {
      // A token is good for one request.
      setBotToken(null);
      setBotCheckRound((n) => n + 1);
    }
    return busyWhile(() =>
      run(
        () => calls.otpRequest(api, phoneInput.trim(), token),
        (devCode) => {
          setCodeSent(true);
          setEchoedCode(devCode);
          setBotCheckNeeded(false);
        },
        (e) => {
          // 403 to a code request: the bot check first.
          if (e instanceof ApiException && e.statusCode === 403) setBotCheckNeeded(true);
          showRefusal(e);
        },
      ),
    );
  }, [api, run, busyWhile, phoneInput, botToken, showRefusal]);

  const verify = useCallback(() => {
    const phone = phoneInput.trim();
    return busyWhile(() =>
      run(async () => {
        const tokens = await calls.otpVerify(api, phone, codeInput.trim());
        // Stored even if the screen has gone meanwhile: the backend has issued the session either way.
        await api.saveTokens(tokens.access, tokens.refresh);
        await api.savePhone(phone);
        await acceptShownNotice(api);
      }, onSignedIn, showRefusal),
    );
  }, [api, run, busyWhile, phoneInput, codeInput, onSignedIn, showRefusal]);

  const differentNumber = useCallback(() => setCodeSent(false), []);
  const fillEchoedCode = useCallback(() => {
    if (echoedCode !== null) setCodeInput(echoedCode);
  }, [echoedCode]);

  return {
    phoneInput,
    codeInput,
    codeSent,
    busy,
    echoedCode,
    error,
    botCheckNeeded,
    botCheckRound,
    onBotToken: setBotToken,
    setPhoneInput,
    setCodeInput,
    requestOtp,
    verify,
    differentNumber,
    fillEchoedCode,
  };
}
