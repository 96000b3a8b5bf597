// What a signed-in member gets, loaded once someone is signed in: the address bar's router and the
// routes of their role. Sign-in itself needs neither.
import { BrowserRouter } from 'react-router';

import { ConsoleRoutes } from './App';

export default function SignedInConsole() {
  return (
    <BrowserRouter>
      <ConsoleRoutes />
    </BrowserRouter>
  );
}
