import { config, type BackendKind } from '@/core/config';

import type { BackendService } from './contract';
import { mockService } from './mock';

/** The backend for a build setting. */
export function bindService(kind: BackendKind): BackendService {
  switch (kind) {
    case 'memory':
      return mockService;
    case 'appwrite':
      // Until the Appwrite adapter lands, every build runs on the in-memory backend.
      return mockService;
  }
}

/** The one backend the app talks to, bound once at start-up. */
export const service: BackendService = bindService(config.backend);
