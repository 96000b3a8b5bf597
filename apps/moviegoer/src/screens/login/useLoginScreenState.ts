// The sign-in screen's state record and its two requests: ask for a one-time code, then verify it.
import { useCallback, useState } from 'react';

import type { ApiClient } from '../../api/client';
import { FormatError, failureText, isRecoverable } from '../../api/errors';
import { asObject, reqStr } from '../../api/json';
import { useAlive } from '../../navigation/alive';

export interface LoginScreenState {
  phoneInput: string;
  codeInput: string;
  codeSent: boolean;
  busy: boolean;
  echoedCode: string | null;
  error: string | null;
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

  const requestOtp = useCallback(async () => {
    setBusy(true);
    setError(null);
    try {
      const answer = asObject(await api.post('/auth/otp/request', { body: { phone: phoneInput.trim() } }));
      const devCode = answer.dev_code;
      if (devCode !== undefined && devCode !== null && typeof devCode !== 'string') {
        throw new FormatError('dev_code is neither a text nor null');
      }
      if (alive()) {
        setCodeSent(true);
        setEchoedCode(devCode ?? null);
      }
    } catch (e) {
      if (!isRecoverable(e)) throw e;
      if (alive()) setError(failureText(e));
    } finally {
      if (alive()) setBusy(false);
    }
  }, [api, alive, phoneInput]);

  const verify = useCallback(async () => {
    setBusy(true);
    setError(null);
    const phone = phoneInput.trim();
    try {
      const answer = asObject(await api.post('/auth/otp/verify', { body: { phone, code: codeInput.trim() } }));
      const access = reqStr(answer, 'access_token');
      const refresh = reqStr(answer, 'refresh_token');
      // Stored even if the screen has gone meanwhile: the backend has issued the session either way.
      await api.saveTokens(access, refresh);
      await api.savePhone(phone);
      if (alive()) onSignedIn();
    } catch (e) {
      if (!isRecoverable(e)) throw e;
      if (alive()) setError(failureText(e));
    } finally {
      if (alive()) setBusy(false);
    }
  }, [api, alive, phoneInput, codeInput, onSignedIn]);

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
    setPhoneInput,
    setCodeInput,
    requestOtp,
    verify,
    differentNumber,
    fillEchoedCode,
  };
}
