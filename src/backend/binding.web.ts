import type { BackendService, DeviceLink, DeviceStatus } from './contract';

// A browser downloads the app's code at every start. The backend's code (the Appwrite SDK, the adapter,
// the outbox) loads as a chunk of its own on the first call, so sign-in draws without it.

let loaded: BackendService | undefined;
let loading: Promise<BackendService> | undefined;

const statusListeners = new Set<() => void>();
const sessionListeners = new Set<() => void>();

function load(): Promise<BackendService> {
  loading ??= import('./deviceAppwrite').then(({ deviceAppwrite }) => {
    loaded = deviceAppwrite;
    deviceAppwrite.device?.subscribe(() => {
      for (const listener of [...statusListeners]) listener();
    });
    deviceAppwrite.onSessionEnded?.(() => {
      for (const listener of [...sessionListeners]) listener();
    });
    for (const listener of [...statusListeners]) listener();
    return deviceAppwrite;
  });
  return loading;
}

const untouched: DeviceStatus = { reachable: true, lastReachedAt: null, waiting: [] };

const device: DeviceLink = {
  status: () => loaded?.device?.status() ?? untouched,
  subscribe(listener) {
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  },
  discard: async (key) => (await load()).device?.discard(key),
  retry: async () => (await load()).device?.retry(),
};

// The members that answer at once; every other one is an operation that waits for the code.
const local: Partial<BackendService> = {
  device,
  onSessionEnded(listener) {
    sessionListeners.add(listener);
    return () => {
      sessionListeners.delete(listener);
    };
  },
  heldWorkoutList: () => loaded?.heldWorkoutList?.(),
  seedWorkoutList: (list) => void load().then((backend) => backend.seedWorkoutList?.(list)),
  forgetAthlete: (athleteId) => void load().then((backend) => backend.forgetAthlete?.(athleteId)),
};

export const appBackend: BackendService = new Proxy(local as BackendService, {
  get(target, name) {
    if (typeof name !== 'string' || name === 'then') return undefined;
    if (name in target) return target[name as keyof BackendService];
    return async (...args: unknown[]) => {
      const backend = await load();
      return (backend[name as keyof BackendService] as (...a: unknown[]) => unknown).apply(backend, args);
    };
  },
});
