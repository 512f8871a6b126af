import { useSyncExternalStore } from 'react';

import type { BackendService, DeviceStatus } from './contract';

const always: DeviceStatus = { reachable: true, lastReachedAt: null, waiting: [] };
const never = () => () => {};

/** The backend's reachability and the signed-in athlete's waiting writes; a backend without a device link is always reached. */
export function useDeviceStatus(backend: BackendService): DeviceStatus {
  const link = backend.device;
  return useSyncExternalStore(
    link ? link.subscribe : never,
    link ? link.status : () => always,
    link ? link.status : () => always,
  );
}
