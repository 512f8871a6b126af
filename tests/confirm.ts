// A stand-in for the phone's system alert, which the confirmation layer shows on a phone. Each
// question reaches `confirm` as (title, body, confirm label) and its answer presses the alert's
// destructive button (true) or its cancel button (anything else, unanswered included):
//   beforeEach(() => { confirm.mockReset(); answerAlerts(); });  then  confirm.mockResolvedValueOnce(true)
import { jest } from '@jest/globals';
import { Alert } from 'react-native';

export const confirm = jest.fn<(title: string, body: string, confirmLabel: string) => Promise<boolean>>();

/** Routes Alert.alert to `confirm` until the test's mocks are restored. */
export function answerAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons) => {
    const destructive = buttons?.find((button) => button.style === 'destructive');
    const cancel = buttons?.find((button) => button.style === 'cancel');
    void Promise.resolve(confirm(title, body ?? '', destructive?.text ?? '')).then((yes) =>
      (yes === true ? destructive : cancel)?.onPress?.(),
    );
  });
}
