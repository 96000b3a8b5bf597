import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { ApiClient } from './api/client';
import { createSessionStore } from './api/session';
import { ConsoleRoutes, makeQueryClient, Providers } from './App';
import { API_URL } from './config';
import { setLanguage, startLanguage } from './i18n/language';

const api = new ApiClient(API_URL, createSessionStore());
const queryClient = makeQueryClient();

// The language chosen before is fetched first, so the console does not open in English and switch.
void setLanguage(startLanguage(), false).finally(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <Providers api={api} queryClient={queryClient}>
        <BrowserRouter>
          <ConsoleRoutes />
        </BrowserRouter>
      </Providers>
    </StrictMode>,
  );
});
