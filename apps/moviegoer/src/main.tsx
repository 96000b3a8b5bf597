// Start-up: make the one HTTP client and ApiClient, send the movie list's request, restore the
// language, then show the root.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { ApiClient } from './api/client';
import { fetchHttpClient } from './api/http';
import { prepareScriptFonts, startScriptFonts } from './i18n/fonts';
import { L } from './i18n/L';
import { KinovantaApp } from './KinovantaApp';
import { platformServices } from './platform/adapters';
import { quietMissingDriverNotice } from './platform/animatedNotice';
import { installDocumentStyles } from './platform/document';
import { createPrefStore } from './platform/secureStore';
import { startMoviePrefetch } from './screens/home/moviePrefetch';
import type { Services } from './services';

export async function start(): Promise<Services> {
  quietMissingDriverNotice();
  installDocumentStyles();
  const prefs = createPrefStore();
  const http = fetchHttpClient();
  const api = new ApiClient(http, prefs);
  // The movie list's request leaves now, while the language is restored and the first frame drawn.
  startMoviePrefetch(api, prefs);
  L.attachStore(prefs);
  prepareScriptFonts();
  await L.load();
  // On the web, the restored language's script font arrives before the first frame (bounded wait).
  await startScriptFonts();
  return { api, prefs, ...platformServices() };
}

function Root({ ready }: { ready: Promise<Services> }) {
  const [services, setServices] = useState<Services | null>(null);
  useEffect(() => {
    let open = true;
    void ready.then((s) => {
      if (open) setServices(s);
    });
    return () => {
      open = false;
    };
  }, [ready]);
  // Nothing is drawn until the stored language is restored, so the first frame is already in it.
  return services ? <KinovantaApp services={services} /> : null;
}

export function main(): void {
  // Registration must happen synchronously at bundle load; start-up finishes inside the root.
  const ready = start();
  registerRootComponent(() => <Root ready={ready} />);
}
