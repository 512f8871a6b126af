import { useCallback, type ReactNode } from 'react';
import { Alert, Platform } from 'react-native';

import { useConfirmDialog } from '@/account/ConfirmDialog';

import { deleteMessage } from './routines';

const TITLE = 'Delete routine?';

/** Asks with the phone's alert before a routine is deleted; a dismissed alert counts as "Cancel". */
export function confirmDelete(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      TITLE,
      deleteMessage(name),
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Delete', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * `confirmDelete` for a screen: the phone's alert, or on the web (whose own confirm() can
 * neither name its buttons "Cancel" and "Delete" nor mark one destructive) an in-app dialog,
 * which the screen renders as `dialog`. Its backdrop and Escape count as "Cancel".
 */
export function useConfirmDelete(): { confirmDelete: (name: string) => Promise<boolean>; dialog: ReactNode } {
  const { ask, dialog } = useConfirmDialog();
  const confirm = useCallback(
    (name: string) =>
      Platform.OS === 'web' ? ask({ title: TITLE, body: deleteMessage(name), confirmLabel: 'Delete' }) : confirmDelete(name),
    [ask],
  );
  return { confirmDelete: confirm, dialog };
}
