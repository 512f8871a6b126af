import type { BackendService } from './contract';

// The setting is compared exactly as Expo inlines it, so the bundler folds the choice and leaves the
// other backend out: a memory build carries no Appwrite SDK. An unset or other value binds Appwrite.
/* eslint-disable @typescript-eslint/no-require-imports */
/** The one backend the app talks to, bound once at start-up. */
export const service: BackendService =
  process.env.EXPO_PUBLIC_BACKEND === 'memory'
    ? (require('./mock') as typeof import('./mock')).mockService
    : (require('./binding') as typeof import('./binding')).appBackend;
/* eslint-enable @typescript-eslint/no-require-imports */
