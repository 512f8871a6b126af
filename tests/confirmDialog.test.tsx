import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useConfirmDialog, type ConfirmRequest } from '@/ui/ConfirmDialog';

const request: ConfirmRequest = { title: 'Delete account permanently?', body: 'This cannot be undone.', confirmLabel: 'Delete account' };

const host: { ask?: (next: ConfirmRequest) => Promise<boolean> } = {};
const ask = (next: ConfirmRequest) => host.ask!(next);

function Host() {
  const confirm = useConfirmDialog();
  useEffect(() => {
    host.ask = confirm.ask;
  });
  return confirm.dialog;
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
});

async function opened() {
  const view = render(<Host />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = ask(request);
  });
  expect(await screen.findByText('Delete account permanently?')).toBeTruthy();
  return { view, answer };
}

test.each([
  ['Delete account', true],
  ['Cancel', false],
])('the web dialog answers %s with %s and closes', async (label, expected) => {
  const { answer } = await opened();
  expect(screen.getByText('This cannot be undone.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByText('Delete account permanently?')).toBeNull();
});

test('closing the screen while the dialog is open counts as cancelling', async () => {
  const { view, answer } = await opened();
  view.unmount();
  await expect(answer).resolves.toBe(false);
});

test('a second request cancels the open one and takes its place', async () => {
  const { answer: first } = await opened();
  let second!: Promise<boolean>;
  act(() => {
    second = ask({ ...request, title: 'Delete again?' });
  });
  await expect(first).resolves.toBe(false);
  expect(await screen.findByText('Delete again?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  await expect(second).resolves.toBe(true);
});
