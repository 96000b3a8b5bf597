// Whether the home screen is the one shown: on the web home is drawn beside the navigator rather
// than in it, and this says when another screen covers it.
import { createContext } from 'react';

export const HomeShownContext = createContext(true);
