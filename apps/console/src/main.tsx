/*
 * Starts the console by building one API client with its session store and one query client, then
 * rendering the routes inside the providers that share them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { ApiClient } from './api/client';
import { createSessionStore } from './api/session';
import { ConsoleRoutes, makeQueryClient, Providers } from './App';
import { API_URL } from './config';

/**
 * Created outside any component, so StrictMode's repeated renders in development do not make
 * second copies.
 */
const api = new ApiClient(API_URL, createSessionStore());
const queryClient = makeQueryClient();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Providers api={api} queryClient={queryClient}>
      <BrowserRouter>
        <ConsoleRoutes />
      </BrowserRouter>
    </Providers>
  </StrictMode>,
);
