import type { BackendService } from './contract';
import { deviceAppwrite } from './deviceAppwrite';

/** On a phone the app's code is on the device: the backend binds at once. */
export const appBackend: BackendService = deviceAppwrite;
