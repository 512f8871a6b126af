import { appwriteService } from './appwrite';
import type { BackendService } from './contract';
import { withDevice } from './deviceBackend';

/** The Appwrite adapter with the device's outbox and cache: the backend athletes' builds bind. */
export const deviceAppwrite: BackendService = withDevice(appwriteService);
