// Sign-in state: a mobile number, then the one-time code sent to it (echoed by the development
// service), then the staff session.
import { useCallback, useState } from 'react';

import { calls } from '../api/calls';
import { useApi } from '../api/context';
import { messageOf } from '../lib/errors';
import { useAlive } from '../lib/useAlive';
import { T } from '../texts';

/**
 * An optional +91 or 0, then ten digits of which the first is 6 to 9. "+91 98765-43210" is reduced
 * to "+919876543210" and passes; "12345 67890" fails on its first digit.
 */
const MOBILE = /^(?:\+91|0)?[6-9][0-9]{9}$/;

export function validPhone(raw: string): boolean {
  return MOBILE.test(raw.trim().replace(/[ -]/g, ''));
}

export function useSignIn() {
  const api = useApi();
  const alive = useAlive();
  const [phase, setPhase] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [devCode, setDevCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendCode = useCallback(async () => {
    if (!validPhone(phone)) {
      setError(T.signIn.phoneInvalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const sent = await calls.requestCode(api, phone.trim());
      // After the wait the page may be gone, so the state is left alone unless alive.current still
      // holds.
      if (!alive.current) return;
      setDevCode(typeof sent.dev_code === 'string' ? sent.dev_code : null);
      // Empties the field, so a code typed for an earlier request is not offered again.
      setCode('');
      setPhase('code');
    } catch (e) {
      if (alive.current) setError(messageOf(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  }, [api, alive, phone]);

  const verify = useCallback(async () => {
    if (!/^\d{6}$/.test(code.trim())) {
      setError(T.signIn.codeInvalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const session = await calls.verifyCode(api, phone.trim(), code.trim());
      if (!alive.current) return;
      // Busy is left on after a success: this call makes ConsoleRoutes swap the page out, and the
      // button stays locked until then. That is why busy is reset in the catch and not in a
      // finally, as sendCode does.
      api.session.set(session);
    } catch (e) {
      if (alive.current) {
        setError(messageOf(e));
        setBusy(false);
      }
    }
  }, [api, alive, phone, code]);

  // Keeps the phone number, so it can be corrected instead of typed again.
  const restart = useCallback(() => {
    setPhase('phone');
    setCode('');
    setDevCode(null);
    setError(null);
  }, []);

  return { phase, phone, setPhone, code, setCode, devCode, busy, error, sendCode, verify, restart };
}
