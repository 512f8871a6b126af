import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from './theme';

/**
 * A modal dialog: a veil over the whole screen and a panel on it, named by `title` for screen
 * readers. The veil closes the dialog when touched (unless `closeOnVeil` is false); the platform's
 * back action and Escape call `onClose` too. A `sheet` stands at the bottom, slides in and is
 * lifted by the part the keyboard covers; a centred panel fades in.
 *
 * @param veil the veil's colour, as each dialog's design gives it (for example "#000C")
 * @param panelStyle the panel's size, surface and inner space
 */
export function Dialog({
  visible,
  title,
  onClose,
  veil,
  panelStyle,
  placement = 'center',
  closeOnVeil = true,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  veil: string;
  panelStyle: StyleProp<ViewStyle>;
  placement?: 'center' | 'sheet';
  closeOnVeil?: boolean;
  children: ReactNode;
}) {
  const sheet = placement === 'sheet';
  const content = (
    <>
      {closeOnVeil ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} aria-hidden />
      ) : null}
      <View style={panelStyle} accessibilityViewIsModal>
        {children}
      </View>
    </>
  );
  return (
    <Modal visible={visible} transparent animationType={sheet ? 'slide' : 'fade'} onRequestClose={onClose} aria-label={title}>
      {sheet ? (
        // The dialog window draws edge to edge on Android and is not resized for the keyboard, so
        // the sheet is lifted by the part the keyboard covers; where a window is resized, none is.
        <KeyboardAvoidingView
          style={[styles.sheetVeil, { backgroundColor: veil }]}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
        >
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={[styles.centerVeil, { backgroundColor: veil }]}>{content}</View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  centerVeil: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  sheetVeil: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
});
