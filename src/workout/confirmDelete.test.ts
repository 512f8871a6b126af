import { expect, jest, test } from '@jest/globals';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirmDelete } from './confirmDelete';

function ask(answer: (buttons: AlertButton[], options: AlertOptions) => void) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
    answer(buttons ?? [], options ?? {});
  });
  const result = confirmDelete('Leg day');
  return { alert, result };
}

test('asks with a cancel and a destructive button', async () => {
  const { alert, result } = ask((buttons) => buttons[1].onPress?.());
  await expect(result).resolves.toBe(true);
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect(title).toBe('Delete routine?');
  expect(message).toBe('Delete “Leg day”? This cannot be undone.');
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Delete', 'destructive'],
  ]);
  expect(options?.cancelable).toBe(true);
});

test.each([
  ['Cancel', (buttons: AlertButton[]) => buttons[0].onPress?.()],
  ['a dismissal', (_: AlertButton[], options: AlertOptions) => options.onDismiss?.()],
])('%s answers no', async (_, answer) => {
  await expect(ask(answer).result).resolves.toBe(false);
});
