import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';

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

afterEach(() => {
  jest.restoreAllMocks();
});

describe('on the web', () => {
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
});

describe('on a phone', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  function answered(answer: (buttons: AlertButton[], options: AlertOptions) => void) {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons, options) => answer(buttons ?? [], options ?? {}));
    render(<Host />);
    let result!: Promise<boolean>;
    act(() => {
      result = ask(request);
    });
    return { alert, result };
  }

  test('asks with the system alert: a cancel button, then the destructive one', async () => {
    const { alert, result } = answered((buttons) => buttons[1].onPress?.());
    await expect(result).resolves.toBe(true);
    const [title, body, buttons, options] = alert.mock.calls[0];
    expect([title, body]).toEqual([request.title, request.body]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete account', 'destructive'],
    ]);
    expect(options?.cancelable).toBe(true);
    // The alert is the phone's own; the screen draws nothing.
    expect(screen.queryByText(request.title)).toBeNull();
  });

  test.each([
    ['Cancel', (buttons: AlertButton[]) => buttons[0].onPress?.()],
    ['a dismissal', (_: AlertButton[], options: AlertOptions) => options.onDismiss?.()],
  ])('%s answers no', async (_, answer) => {
    await expect(answered(answer).result).resolves.toBe(false);
  });
});
