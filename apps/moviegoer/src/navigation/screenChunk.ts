// Every screen but home is one chunk of the web export, fetched in the background once the first
// movie tile is drawn (or when a link opens another screen first). One chunk, not one per screen:
// the bundler hoists modules shared by two lazy chunks into a common chunk loaded at start, which
// would put the component set back in front of the first frame. On devices the chunk is part of
// the one bundle and resolves at once.
//
// This module only waits for the chunk: it neither imports it nor knows where it comes from (the
// app's root says so, through fetchChunk.ts), since modules of the chunk wait for it here too.
import type { ComponentType, ReactNode, RefObject } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { View } from 'react-native';

import type { LocaleCode } from '../i18n/locales';
import type { HomeNavigation, ScreenProps } from './routes';

/** What the chunk (chunk.tsx) holds; fetchChunk.ts checks the chunk against it. */
export interface ScreenChunk {
  MovieScreen: ComponentType<ScreenProps<'Movie'>>;
  LoginScreen: ComponentType<ScreenProps<'Login'>>;
  MyBookingsScreen: ComponentType<ScreenProps<'MyBookings'>>;
  SeatsScreen: ComponentType<ScreenProps<'Seats'>>;
  BookingScreen: ComponentType<ScreenProps<'Booking'>>;
  AccountScreen: ComponentType<ScreenProps<'Account'>>;
  ReportScreen: ComponentType<ScreenProps<'Report'>>;
  PrivacyScreen: ComponentType<ScreenProps<'Privacy'>>;
  GrievanceScreen: ComponentType<ScreenProps<'Grievance'>>;
  LanguageMenu: ComponentType<{ visible: boolean; onDismiss: () => void; anchor: ReactNode; locale: LocaleCode; onChoose: (code: LocaleCode) => void }>;
  Notice: ComponentType<{ text: string | null; onDismiss: () => void }>;
  TipBubble: ComponentType<{ title: string; anchor: RefObject<View | null> }>;
  WebStack: ComponentType<{ onReady: (navigation: HomeNavigation) => void; onCovered: (covered: boolean) => void }>;
  screenIconPaths: Readonly<Record<string, string>>;
}

let fetchChunk: (() => Promise<ScreenChunk>) | null = null;
let loaded: ScreenChunk | null = null;
let loading: Promise<ScreenChunk> | null = null;
const listeners = new Set<() => void>();

function settle(chunk: ScreenChunk): ScreenChunk {
  loaded = chunk;
  for (const listener of [...listeners]) listener();
  return chunk;
}

/** Says where the chunk comes from (fetchChunk.ts). */
export function fetchScreenChunkWith(fetch: () => Promise<ScreenChunk>): void {
  fetchChunk = fetch;
}

/** Starts fetching the chunk (once); a failed fetch is forgotten, so the next call tries again. */
export function loadScreenChunk(): Promise<ScreenChunk> {
  if (loaded) return Promise.resolve(loaded);
  const fetch = fetchChunk;
  if (fetch === null) return Promise.reject(new Error('nobody said where the screens come from (navigation/fetchChunk.ts)'));
  loading ??= fetch().then(settle, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The chunk if it has arrived; null before. */
export function screenChunk(): ScreenChunk | null {
  return loaded;
}

/** Hands over a chunk already in memory: tests render the stack without waiting for a fetch. */
export function provideScreenChunk(chunk: ScreenChunk): void {
  settle(chunk);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Soon after the first tile, when the page has nothing better to do, the rest of the app arrives. */
export function prefetchScreenChunk(): void {
  if (loaded || loading) return;
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  const start = () => void loadScreenChunk().catch(() => undefined);
  if (idle) idle(start, { timeout: 300 });
  else setTimeout(start, 0);
}

/**
 * The chunk for a component that needs it: null until it has arrived, with `failed` set when the
 * fetch failed (`retry` tries again). While `fetch` is true, the fetch is started if need be.
 */
export function useScreenChunk(fetch = true): { chunk: ScreenChunk | null; failed: boolean; retry: () => void } {
  const chunk = useSyncExternalStore(subscribe, screenChunk, screenChunk);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (chunk || !fetch) return undefined;
    let open = true;
    setFailed(false);
    loadScreenChunk().catch(() => {
      if (open) setFailed(true);
    });
    return () => {
      open = false;
    };
  }, [chunk, attempt, fetch]);
  return { chunk, failed, retry: () => setAttempt((n) => n + 1) };
}
