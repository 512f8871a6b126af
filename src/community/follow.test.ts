import { followButton } from './follow';

describe('followButton', () => {
  test.each([
    ['pending', 'Requested', 'secondary', 'unfollow'],
    ['accepted', 'Following', 'secondary', 'unfollow'],
    ['incoming', 'Requested you', 'primary', 'none'],
    [undefined, 'Follow', 'primary', 'follow'],
    // Any value the app does not know is no connection.
    ['blocked', 'Follow', 'primary', 'follow'],
    ['', 'Follow', 'primary', 'follow'],
  ])('%s', (status, label, kind, action) => {
    expect(followButton(status)).toEqual({ label, kind, action });
  });
});

