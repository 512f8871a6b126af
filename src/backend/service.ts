import { config, type BackendKind } from '@/core/config';

import { appwriteService } from './appwrite';
import type { BackendService } from './contract';
import { mockService } from './mock';

/** The backend for a build setting. */
export function bindService(kind: BackendKind): BackendService {
  switch (kind) {
    case 'memory':
      return mockService;
    case 'appwrite':
      // The Appwrite client itself is made on first use, so a memory build never makes one.
      return appwriteService;
  }
}

/** The one backend the app talks to, bound once at start-up. */
export const service: BackendService = bindService(config.backend);
