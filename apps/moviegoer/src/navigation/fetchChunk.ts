// Where the screens' chunk comes from, said once by the app's root (AppNavigation) and by the
// tests' renderApp. screenChunk.ts waits for the chunk without importing it: modules inside the
// chunk wait for it there too, and an import of the chunk from there would close a cycle.
import { fetchScreenChunkWith } from './screenChunk';

fetchScreenChunkWith(() => import('./chunk'));
