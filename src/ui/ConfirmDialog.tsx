import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Alert, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/kit';
import { colors, errorFill, fontSize, shadow, spacing } from '@/ui/theme';

import { Dialog } from './Dialog';

export type ConfirmRequest = { title: string; body: string; confirmLabel: string };

function systemAlert({ title, body, confirmLabel }: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      body,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * The one way the app asks before a destructive step. A phone shows the system alert; the
 * web, whose own confirm() can neither name its buttons nor style one as destructive, shows
 * `dialog`, which the screen renders. `ask` resolves true only for the destructive choice;
 * cancel, dismissing the alert, the backdrop and Escape resolve false, and so does closing
 * the screen while the dialog is open.
 */
export function useConfirmDialog(): { ask(request: ConfirmRequest): Promise<boolean>; dialog: ReactNode } {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(value);
  }, []);

  useEffect(() => () => pending.current?.(false), []);

  const ask = useCallback((next: ConfirmRequest) => {
    if (Platform.OS !== 'web') return systemAlert(next);
    // A second request replaces an open one, which counts as cancelled.
    pending.current?.(false);
    setRequest(next);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  const dialog =
    request === null ? null : (
      <Dialog visible title={request.title} onClose={() => answer(false)} veil="rgba(17, 18, 23, 0.42)" panelStyle={styles.panel}>
        <View style={styles.tile}>
          <Ionicons name="warning-outline" size={24} color={colors.red} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {request.title}
        </Text>
        <Text style={styles.body}>{request.body}</Text>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <Button label="Cancel" kind="secondary" onPress={() => answer(false)} />
          </View>
          <View style={styles.button}>
            <Button label={request.confirmLabel} kind="danger" icon="trash-outline" onPress={() => answer(true)} />
          </View>
        </View>
      </Dialog>
    );

  return { ask, dialog };
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 20,
    padding: spacing.xxl,
    gap: spacing.md,
    ...shadow,
  },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: errorFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '900', letterSpacing: -0.4 },
  body: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  button: { flexGrow: 1, flexBasis: 140 },
});
