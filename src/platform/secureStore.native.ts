import { memoryPrefs, type CreatePrefStore } from './prefs';

// Placeholder until the encrypted store is wired.
export const createPrefStore: CreatePrefStore = () => memoryPrefs();
