// A calendar date field written day first, as India writes dates ("24/12/2026"), whatever the
// browser's own language: the browser's date input follows its locale (month first in en-US).
import { TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';

import { T } from '../texts';
import { dayText, parseDay } from './format';

interface Props {
  label: string;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  /** Called with "YYYY-MM-DD" once what is typed is a date, with "" while it is not. */
  onChange: (iso: string) => void;
  required?: boolean;
  disabled?: boolean;
}

export function DayField({ label, value, onChange, required, disabled }: Props) {
  const [text, setText] = useState(() => dayText(value));
  // A value set from outside (a form reset, the show loaded) replaces what is shown.
  useEffect(() => {
    setText((shown) => ((parseDay(shown) ?? '') === value ? shown : dayText(value)));
  }, [value]);
  const wrong = text.trim() !== '' && parseDay(text) === null;
  return (
    <TextInput
      label={label}
      placeholder={T.app.dayPlaceholder}
      inputMode="numeric"
      autoComplete="off"
      value={text}
      error={wrong ? T.app.dayFormat : undefined}
      required={required}
      disabled={disabled}
      onChange={(e) => {
        const next = e.currentTarget.value;
        setText(next);
        onChange(parseDay(next) ?? '');
      }}
    />
  );
}
