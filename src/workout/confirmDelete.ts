import { useCallback, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { confirmDestructive } from '@/ui/confirm';
import { useConfirmDialog } from '@/ui/ConfirmDialog';

import { deleteMessage } from './routines';

const TITLE = 'Delete routine?';

/** Asks with the phone's alert before a routine is deleted; a dismissed alert counts as "Cancel". */
export function confirmDelete(name: string): Promise<boolean> {
  return confirmDestructive(TITLE, deleteMessage(name), 'Delete');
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
