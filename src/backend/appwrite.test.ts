import { AppwriteException } from './appwriteClient';
import {
  type AppwriteServices,
  createAppwriteService,
  defaultHandle,
  ensureProfile,
  isStatus,
  ownerPermissions,
  type TablesApi,
  userFrom,
} from './appwrite';
import { type BackendService, ServiceError } from './contract';

const ID = '65f1c2d3e4a5b6c7d8e9';

describe('defaultHandle', () => {
  test.each([
    ['Zoë Brûlé', 'zoebrule-e4a5b6c7d8e9'],
    ['Дмитрий Иванов', 'athlete-e4a5b6c7d8e9'],
    ['!!! ???', 'athlete-e4a5b6c7d8e9'],
    ['Abcdefghijklmnopqrstuvwxyzabcd', 'abcdefghijklmnopqrs-e4a5b6c7d8e9'],
    ['ｆｕｌｌ Ｗｉｄｔｈ 42', 'fullwidth42-e4a5b6c7d8e9'],
  ])('%s', (name, handle) => {
    expect(defaultHandle(name, ID)).toBe(handle);
  });

  test('a short id is used whole', () => {
    expect(defaultHandle('Ann', 'u1')).toBe('ann-u1');
  });

  test('an engine without normalize still gives a handle', () => {
    const normalize = jest.spyOn(String.prototype, 'normalize').mockImplementation(() => {
      throw new RangeError('normalize is not supported');
    });
    try {
      expect(defaultHandle('Zoë Ann', ID)).toBe('zoann-e4a5b6c7d8e9');
    } finally {
      normalize.mockRestore();
    }
  });
});

describe('userFrom', () => {
  const account = { $id: 'u1', name: 'Account Name', email: 'a@b.co' };
  test.each([
    ['a full row', { displayName: 'Ann', handle: 'ann-1', visibility: 'public', onboardingComplete: true, unitSystem: 'imperial' }, { name: 'Ann', handle: '@ann-1', privateProfile: false, onboarded: true, unitSystem: 'imperial' }],
    ['a row missing every field', {}, { name: 'Account Name', handle: '@athlete', privateProfile: true, onboarded: false, unitSystem: 'metric' }],
    ['text where booleans belong', { displayName: '', handle: '', visibility: 'PUBLIC', onboardingComplete: 'true', unitSystem: 'IMPERIAL' }, { name: '', handle: '@athlete', privateProfile: true, onboarded: false, unitSystem: 'metric' }],
  ])('%s', (_, row, expected) => {
    expect(userFrom(account, row)).toEqual({ id: 'u1', email: 'a@b.co', ...expected });
  });

  test('an account without a name falls back to "Athlete"', () => {
    expect(userFrom({ ...account, name: '' }, {}).name).toBe('Athlete');
  });
});

test('ownerPermissions grants read, update and delete to that user only', () => {
  expect(ownerPermissions('u1')).toEqual(['read("user:u1")', 'update("user:u1")', 'delete("user:u1")']);
});

test('isStatus matches Appwrite errors and account failures by their code', () => {
  expect(isStatus(new AppwriteException('No session', 401, 'general_unauthorized_scope'), 401)).toBe(true);
  expect(isStatus(new AppwriteException('No session', 401), 404)).toBe(false);
  expect(isStatus(new ServiceError('Too many', 429), 429)).toBe(true);
  expect(isStatus(Object.assign(new Error('x'), { code: 401 }), 401)).toBe(false);
});

describe('ensureProfile', () => {
  const account = { $id: 'u1', name: '', email: 'a@b.co' };

  function tables(script: { get: unknown[]; create?: unknown }) {
    const calls: string[] = [];
    const next = (queue: unknown[]) => {
      const item = queue.shift();
      return item instanceof Error ? Promise.reject(item) : Promise.resolve(item as Record<string, unknown>);
    };
    const api: TablesApi = {
      getRow: async () => (calls.push('get'), next(script.get)),
      createRow: async (params) => {
        calls.push(`create ${JSON.stringify(params.data)} ${params.permissions?.length}`);
        return script.create instanceof Error ? Promise.reject(script.create) : (params.data as never);
      },
      updateRow: async () => ({}),
    };
    return { store: { tablesDB: api, databaseId: 'brawnwell' }, calls };
  }

  test('creates a missing row with the defaults and the owner permissions', async () => {
    const { store, calls } = tables({ get: [new AppwriteException('Not found', 404, 'row_not_found')] });
    const row = await ensureProfile(account, store);
    expect(row).toMatchObject({
      userId: 'u1',
      handle: 'athlete-u1',
      displayName: 'Athlete',
      bio: '',
      avatarFileId: null,
      visibility: 'private',
      unitSystem: 'metric',
      onboardingComplete: false,
    });
    expect(typeof row.timezone).toBe('string');
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatch(/ 3$/);
  });

  test('reads the row again when another call created it meanwhile', async () => {
    const { store, calls } = tables({
      get: [new AppwriteException('Not found', 404), { handle: 'winner' }],
      create: new AppwriteException('Exists', 409, 'row_already_exists'),
    });
    await expect(ensureProfile(account, store)).resolves.toEqual({ handle: 'winner' });
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['get', 'create', 'get']);
  });

  test.each([
    ['a read failure other than 404', { get: [new AppwriteException('Denied', 401)] }, 'Denied'],
    ['a create failure other than 409', { get: [new AppwriteException('Not found', 404)], create: new AppwriteException('Invalid', 400) }, 'Invalid'],
  ])('passes on %s', async (_, script, message) => {
    await expect(ensureProfile(account, tables(script).store)).rejects.toThrow(message);
  });
});

describe('account-side failures', () => {
  const signInFailing = (failure: unknown) => {
    const account = { createEmailPasswordSession: () => Promise.reject(failure) };
    return createAppwriteService(() => ({ account }) as unknown as AppwriteServices, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training',
      lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
    }).signIn('a@b.co', 'password1');
  };

  test.each([
    ['Appwrite’s own refusal', new AppwriteException('Invalid credentials.', 401, 'user_invalid_credentials'), 'Invalid credentials.', 401],
    ['a proxy’s HTML page', new AppwriteException('<html>Bad gateway</html>', 502, '', '<html>Bad gateway</html>'), 'Account service request failed', 502],
    ['an unreachable server', new AppwriteException('Failed to fetch'), 'Failed to fetch', undefined],
  ])('%s keeps its code and shows a readable message', async (_label, failure, message, code) => {
    const error = await signInFailing(failure).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect([(error as ServiceError).message, (error as ServiceError).code]).toEqual([message, code]);
  });
});

describe('function calls', () => {
  const deleting = (jwtAnswer: unknown) => {
    const sent: string[] = [];
    const account = { createJWT: async () => jwtAnswer };
    const fetch = (async (url: string) => {
      sent.push(url);
      // A login page that answers every address with 200.
      return new Response('<html>Sign in to the Wi-Fi</html>', { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const outcome = createAppwriteService(() => ({ account }) as unknown as AppwriteServices, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training',
      lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
      fetch,
    }).deleteAccount();
    return { outcome, sent };
  };

  test.each([
    ['a page in place of the JWT', { message: '<html>Sign in to the Wi-Fi</html>' }],
    ['an empty JWT', { jwt: '' }],
    ['a JWT that is no text', { jwt: 42 }],
    ['no answer at all', null],
  ])('%s fails without calling the function', async (_, answer) => {
    const { outcome, sent } = deleting(answer);
    await expect(outcome).rejects.toThrow(new ServiceError('Account service request failed'));
    expect(sent).toEqual([]);
  });

  test('a JWT is sent on as it came', async () => {
    const { outcome, sent } = deleting({ jwt: 'eyJ.a.b' });
    await expect(outcome).resolves.toBeUndefined();
    expect(sent).toEqual(['http://127.0.0.1:8787/functions/lifecycle/delete-account']);
  });
});

describe('account answers', () => {
  const PAGE = { message: '<html>Sign in to the Wi-Fi</html>' };
  const adapter = (accountAnswer: unknown) => {
    const rows: { rowId: unknown; data?: Record<string, unknown> }[] = [];
    const account = {
      createEmailPasswordSession: async () => ({}),
      get: async () => accountAnswer,
    };
    const tablesDB = {
      getRow: async ({ rowId }: { rowId: unknown }) => {
        rows.push({ rowId });
        throw new AppwriteException('Row not found', 404, 'row_not_found');
      },
      createRow: async ({ rowId, data }: { rowId: unknown; data: Record<string, unknown> }) => {
        rows.push({ rowId, data });
        return data;
      },
      updateRow: async ({ data }: { data: Record<string, unknown> }) => data,
    };
    const service = createAppwriteService(() => ({ account, tablesDB }) as unknown as AppwriteServices, {
      databaseId: 'brawnwell',
      webAppUrl: 'http://127.0.0.1:8081',
      trainingFunctionUrl: 'http://127.0.0.1:8787/functions/training',
      lifecycleFunctionUrl: 'http://127.0.0.1:8787/functions/lifecycle',
    });
    return { service, rows };
  };

  test.each([
    ['getCurrentUser', (s: BackendService) => s.getCurrentUser()],
    ['signIn', (s: BackendService) => s.signIn('a@b.co', 'password1')],
    ['completeOnboarding', (s: BackendService) => s.completeOnboarding()],
    ['setProfilePrivacy', (s: BackendService) => s.setProfilePrivacy(false)],
  ])('%s refuses an account answer without an account id and touches no profile row', async (_, run) => {
    for (const answer of [PAGE, { $id: '' }, null]) {
      const { service, rows } = adapter(answer);
      await expect(run(service)).rejects.toThrow(new ServiceError('Account service request failed'));
      expect(rows).toEqual([]);
    }
  });

  test('an account answer without a name starts its profile as "Athlete"', async () => {
    const { service, rows } = adapter({ $id: ID, email: 'a@b.co' });
    await expect(service.signIn('a@b.co', 'password1')).resolves.toMatchObject({ id: ID, name: 'Athlete', email: 'a@b.co' });
    expect(rows[1].data).toMatchObject({ displayName: 'Athlete', handle: `athlete-${ID.slice(-12)}` });
  });
});
