import { Platform } from 'react-native';

/** The platform's fixed-width face: iOS knows no generic "monospace" family. */
export const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });
