/*
 * Tests the native file picker with both Expo modules mocked, so neither a system dialog nor a
 * real file is involved. The document mock decides what was picked, and the file mock passes the
 * uri on to mockText, which shows which path was read.
 */
import * as DocumentPicker from 'expo-document-picker';

import { pickExportFile } from './pickFile';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the name starts with mock.
 */
const mockText = jest.fn<Promise<string>, [string]>();
jest.mock('expo-file-system', () => ({
  // A plain function, because an arrow function cannot be called with new.
  File: function MockFile(this: { text: () => Promise<string> }, mockUri: string) {
    this.text = () => mockText(mockUri);
  },
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;

describe('picking an export on the phone', () => {
  // Clears recorded calls, so the check below that nothing was read does not see the read of an
  // earlier test.
  beforeEach(() => jest.clearAllMocks());

  it('reads the picked copy in the cache and keeps the name the athlete saw', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/abc.csv', name: 'strong_workouts.csv', size: 12 }],
    });
    mockText.mockResolvedValue('Date,Workout Name\n');
    await expect(pickExportFile()).resolves.toEqual({ name: 'strong_workouts.csv', text: 'Date,Workout Name\n' });
    expect(mockText).toHaveBeenCalledWith('file:///cache/DocumentPicker/abc.csv');
    // Android tags CSV files inconsistently: every type is offered, one file, copied where it can be read.
    expect(getDocument).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  });

  it('gives nothing when the athlete backs out', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickExportFile()).resolves.toBeNull();
    expect(mockText).not.toHaveBeenCalled();
  });
});
