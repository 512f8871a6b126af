import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { resetFailureText } from '@/account/failures';
import { useFieldFocus } from '@/ui/fieldFocus';
import { isResetLinkValid, paramText, resetRefusal } from '@/account/rules';
import { service } from '@/backend/service';
import { Button, type IconName } from '@/ui/kit';
import { colors, radius } from '@/ui/theme';

export function PasswordField({
  placeholder,
  value,
  onChangeText,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const [hidden, setHidden] = useState(true);
  const focus = useFieldFocus();
  return (
    <View style={[styles.field, focus.fieldStyle]}>
      <Ionicons name="lock-closed-outline" size={19} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.dim}
        accessibilityLabel={placeholder}
        secureTextEntry={hidden}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.input, focus.inputStyle]}
      />
      <Pressable
        onPress={() => setHidden((h) => !h)}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      >
        <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={19} color={colors.muted} />
      </Pressable>
    </View>
  );
}

type StateLook = { icon: IconName; tint: string; title: string; body: string };

const STATES: Record<'form' | 'updated' | 'invalid', StateLook> = {
  form: {
    icon: 'shield-checkmark-outline',
    tint: colors.accent,
    title: 'Choose a new password',
    body: 'Use at least 8 characters and choose a password you do not use elsewhere.',
  },
  updated: {
    icon: 'checkmark-circle-outline',
    tint: colors.accent,
    title: 'Password updated',
    body: 'Your new password is ready. Sign in to continue training.',
  },
  invalid: {
    icon: 'alert-circle-outline',
    tint: colors.red,
    title: 'Invalid reset link',
    body: 'Request a new recovery email to continue.',
  },
};

export default function ResetPassword() {
  const router = useRouter();
  const params = useLocalSearchParams<{ userId?: string | string[]; secret?: string | string[] }>();
  const userId = paramText(params.userId);
  const secret = paramText(params.secret);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [updating, setUpdating] = useState(false);
  const [updated, setUpdated] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    const refusal = resetRefusal(password, confirmation, userId, secret);
    if (refusal) {
      setError(refusal);
      return;
    }
    running.current = true;
    setUpdating(true);
    setError('');
    try {
      await service.completePasswordRecovery(userId, secret, password);
      if (mounted.current) setUpdated(true);
    } catch (failure) {
      if (mounted.current) setError(resetFailureText(failure));
    } finally {
      running.current = false;
      if (mounted.current) setUpdating(false);
    }
  };

  const state = updated ? 'updated' : isResetLinkValid(userId, secret) ? 'form' : 'invalid';
  const shown = STATES[state];

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={[styles.tile, state === 'invalid' && styles.tileError]}>
            <Ionicons name={shown.icon} size={26} color={shown.tint} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {shown.title}
          </Text>
          <Text style={styles.body}>{shown.body}</Text>
          {state === 'form' ? (
            <>
              <PasswordField placeholder="New password" value={password} onChangeText={setPassword} />
              <PasswordField placeholder="Confirm new password" value={confirmation} onChangeText={setConfirmation} />
              {error ? (
                <Text style={styles.error} accessibilityRole="alert">
                  {error}
                </Text>
              ) : null}
              <Button
                label={updating ? 'Updating...' : 'Update password'}
                icon="shield-checkmark-outline"
                onPress={() => void submit()}
                disabled={updating}
              />
            </>
          ) : state === 'updated' ? (
            <Button label="Sign in" icon="log-in-outline" onPress={() => router.replace('/auth')} />
          ) : (
            <Button label="Request a new link" icon="mail-outline" onPress={() => router.replace('/forgot-password')} />
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 430,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.lg,
    padding: 22,
    gap: 14,
  },
  tile: {
    width: 54,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileError: { backgroundColor: '#FFF1F2' },
  title: { color: colors.text, fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  body: { color: colors.muted, fontSize: 14, lineHeight: 21 },
  field: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel2,
  },
  input: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text, paddingVertical: 12 },
  error: { color: colors.red, fontSize: 13 },
});
