import { Platform, Share } from 'react-native';

import { deliverExport, jsonFilename } from './exportDelivery';

const data = { filename: 'brawnwell-export.json', mimeType: 'application/json', content: '{"workouts":[]}' };

afterEach(() => {
  jest.restoreAllMocks();
});

test('a phone opens the share sheet with the name as title and the JSON as message', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
  await deliverExport(data);
  expect(share).toHaveBeenCalledWith({ title: 'brawnwell-export.json', message: '{"workouts":[]}' });
});

test('a failing share sheet reaches the caller', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity'));
  await expect(deliverExport(data)).rejects.toThrow('No activity');
});

describe('web', () => {
  const g = globalThis as unknown as { navigator?: { share?: unknown }; document?: unknown };
  let saved: { navigator: unknown; document: unknown; createObjectURL: unknown; revokeObjectURL: unknown };
  let clicked: { href: string; download: string }[];

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    saved = {
      navigator: g.navigator,
      document: g.document,
      createObjectURL: URL.createObjectURL,
      revokeObjectURL: URL.revokeObjectURL,
    };
    clicked = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      style: {} as Record<string, string>,
      click() {
        clicked.push({ href: link.href, download: link.download });
      },
      remove() {},
    };
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { createElement: () => link, body: { appendChild() {} } },
    });
    URL.createObjectURL = () => 'blob:export';
    URL.revokeObjectURL = () => {};
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    Object.defineProperty(globalThis, 'document', { configurable: true, value: saved.document });
    URL.createObjectURL = saved.createObjectURL as typeof URL.createObjectURL;
    URL.revokeObjectURL = saved.revokeObjectURL as typeof URL.revokeObjectURL;
  });

  function offerShare(share: jest.Mock | undefined) {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: share ? { share } : {} });
  }

  test('uses the browser share sheet when offered', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    offerShare(share);
    await deliverExport(data);
    expect(share).toHaveBeenCalledWith({ title: 'brawnwell-export.json', text: '{"workouts":[]}' });
    expect(clicked).toEqual([]);
  });

  test('a cancelled share sheet counts as returned, without a download', async () => {
    offerShare(jest.fn().mockRejectedValue(Object.assign(new Error('cancel'), { name: 'AbortError' })));
    await deliverExport(data);
    expect(clicked).toEqual([]);
  });

  test.each([
    ['no share sheet', undefined],
    ['a refused share', jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
  ])('%s downloads the JSON file', async (_, share) => {
    offerShare(share);
    await deliverExport({ ...data, filename: 'export-2026' });
    expect(clicked).toEqual([{ href: 'blob:export', download: 'export-2026.json' }]);
  });
});

test('file names end in .json', () => {
  expect(jsonFilename('a.json')).toBe('a.json');
  expect(jsonFilename('a')).toBe('a.json');
  expect(jsonFilename(' ')).toBe('brawnwell-export.json');
});
