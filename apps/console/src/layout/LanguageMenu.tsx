// The language menu: a native select, so a phone at the door shows its own picker and the keys
// (arrows, Home, End, type-ahead, Escape) are the browser's. Each language is named in its own
// script, so someone who reads no English still finds theirs.
import { NativeSelect } from '@mantine/core';
import { type ReactNode, useSyncExternalStore } from 'react';

import { setLanguage } from '../i18n/language';
import { isLanguage, language, languages, onLanguage, T } from '../texts';

/** The interface language; a component using it redraws when it changes. */
export function useLanguage() {
  return useSyncExternalStore(onLanguage, language, language);
}

export function LanguageMenu() {
  const current = useLanguage();
  return (
    <NativeSelect
      size="xs"
      aria-label={T.app.language}
      value={current}
      data={languages.map((l) => ({ value: l.code, label: l.name }))}
      onChange={(e) => {
        const code = e.currentTarget.value;
        if (isLanguage(code)) void setLanguage(code);
      }}
    />
  );
}

/**
 * Draws its children afresh in a new language: texts are read while drawing, and memoised parts
 * would keep the old ones. What lives above it (the query cache, the session) stays.
 */
export function LanguageScope({ children }: { children: ReactNode }) {
  const current = useLanguage();
  return <div key={current} style={{ display: 'contents' }}>{children}</div>;
}
