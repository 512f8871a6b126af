// A stand-in for '@/backend/service' in screen tests: screens read whichever backend the test
// handed over last. Use it from a jest.mock factory through jest.requireActual:
//   jest.mock('@/backend/service', () => jest.requireActual<typeof import('../service')>('../service').serviceModule);
// and call handOver (or freshBackend) in the test itself.
import type { BackendService } from '@/backend/contract';
import { createMockService } from '@/backend/mock';

let current: BackendService = createMockService();

export const serviceModule = {
  get service(): BackendService {
    return current;
  },
};

/** Makes `backend` the one the screens under test talk to, and returns it. */
export function handOver<T extends BackendService>(backend: T): T {
  current = backend;
  return backend;
}

/** Hands the screens a new, empty mock backend and returns it. */
export function freshBackend(): BackendService {
  return handOver(createMockService());
}
