// Every icon of the app by name (scripts/gen-icons.mjs writes the two halves). The web's home
// screen reads only its own half, so the rest stays out of the first script.
import { homeIconPaths } from './homePaths';
import { screenIconPaths } from './screenPaths';

export const iconPaths: Readonly<Record<string, string>> = { ...homeIconPaths, ...screenIconPaths };
