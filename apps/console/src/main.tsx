import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';

import { ApiClient } from './api/client';
import { useStaff } from './api/context';
import { createSessionStore } from './api/session';
import { SignInPage } from './auth/SignInPage';
import { API_URL } from './config';
import { setLanguage, startLanguage } from './i18n/language';
import { ErrorBoundary } from './layout/ErrorBoundary';
import { makeQueryClient, Providers } from './providers';

const SignedInConsole = lazy(() => import('./SignedInConsole'));

/**
 * Created outside any component, so StrictMode's repeated renders in development do not make
 * second copies.
 */
const api = new ApiClient(API_URL, createSessionStore());
const queryClient = makeQueryClient();

/** The sign-in page at once; everything else once someone is signed in. */
function Console() {
  const staff = useStaff();
  if (!staff) return <SignInPage />;
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        <SignedInConsole />
      </Suspense>
    </ErrorBoundary>
  );
}

// The language chosen before is fetched first, so the console does not open in English and switch.
void setLanguage(startLanguage(), false).finally(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <Providers api={api} queryClient={queryClient}>
        <Console />
      </Providers>
    </StrictMode>,
  );
});
