/*
 * Checks the text a screen shows for a failure of unknown shape. Each row passes one value to
 * failureText with the literal 'fallback', so that word as a result means the value held nothing
 * worth showing.
 */
import { describe, expect, test } from '@jest/globals';

import { failureText } from './failure';

/** An error subclass with a status, as the backend's errors are. */
class CodedError extends Error {
  /**
   * The parameter property stores the status beside the message; its row shows that an extra field
   * leaves the text alone.
   */
  constructor(message: string, readonly code: number) {
    super(message);
  }
}

describe('failureText', () => {
  // 'TypeError' has no colon, so no prefix is stripped and the type-name pattern rejects the whole
  // text instead.
  test.each([
    ['an error with a message', new Error('Training sync request failed'), 'Training sync request failed'],
    ['an error subclass keeps its text', new CodedError('Password too common', 400), 'Password too common'],
    ['a plain text', 'plain text', 'plain text'],
    ['a record with a message', { message: 'Offline' }, 'Offline'],
    ['spaces around the message', new Error('  Offline  '), 'Offline'],
    ['a runtime prefix', { message: 'TypeError: Network request failed' }, 'Network request failed'],
    ['a fetch failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an empty message', new Error(''), 'fallback'],
    ['spaces only', new Error('   '), 'fallback'],
    ['only the type name', new TypeError('TypeError'), 'fallback'],
    ['only an exception name', 'AppwriteException:', 'fallback'],
    ['a record without a message', {}, 'fallback'],
    ['a message that is not text', { message: 42 }, 'fallback'],
    ['nothing', undefined, 'fallback'],
    ['null', null, 'fallback'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure, 'fallback')).toBe(text);
  });
});
