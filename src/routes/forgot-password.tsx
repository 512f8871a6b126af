import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { recoveryFailure } from '@/account/failures';
import { useFieldFocus } from '@/ui/fieldFocus';
import { isValidEmail, normalizeEmail, AUTH_TEXT } from '@/account/rules';
import { service } from '@/backend/service';
import { Button } from '@/ui/kit';
import { colors, radius } from '@/ui/theme';

export default function ForgotPassword() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const focus = useFieldFocus();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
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
    if (!isValidEmail(email.trim())) {
      setError(AUTH_TEXT.invalidEmail);
      return;
    }
    running.current = true;
    setSending(true);
    setError('');
    try {
      await service.requestPasswordRecovery(email);
      if (mounted.current) setSent(true);
    } catch (failure) {
      const outcome = recoveryFailure(failure);
      if (mounted.current) {
        if (outcome.sent) setSent(true);
        else setError(outcome.error);
      }
    } finally {
      running.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const toSignIn = () => router.replace('/auth');

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.top}>
          <Pressable
            onPress={toSignIn}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Back to sign in"
          >
            <Ionicons name="arrow-back" size={20} color={colors.text} />
          </Pressable>
        </View>
        <View style={styles.center}>
          <View style={styles.card}>
            <View style={styles.tile}>
              <Ionicons name={sent ? 'mail-open-outline' : 'key-outline'} size={26} color={colors.accent} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {sent ? 'Check your email' : 'Reset your password'}
            </Text>
            <Text style={styles.body}>
              {sent
                ? `If an account exists for ${normalizeEmail(email)}, a secure reset link is on its way. The link expires in one hour.`
                : 'Enter the email address connected to your Brawnwell account.'}
            </Text>
            {sent ? (
              <Button label="Back to sign in" icon="log-in-outline" onPress={toSignIn} />
            ) : (
              <>
                <View style={[styles.field, focus.fieldStyle]}>
                  <Ionicons name="mail-outline" size={19} color={colors.muted} />
                  <TextInput
                    value={email}
                    onChangeText={setEmail}
                    placeholder="Email address"
                    placeholderTextColor={colors.dim}
                    accessibilityLabel="Email address"
                    autoCapitalize="none"
                    autoComplete="email"
                    textContentType="emailAddress"
                    keyboardType="email-address"
                    autoCorrect={false}
                    returnKeyType="send"
                    onSubmitEditing={() => void submit()}
                    onFocus={focus.onFocus}
                    onBlur={focus.onBlur}
                    style={[styles.input, focus.inputStyle]}
                  />
                </View>
                {error ? (
                  <Text style={styles.error} accessibilityRole="alert">
                    {error}
                  </Text>
                ) : null}
                <Button
                  label={sending ? 'Sending...' : 'Send reset link'}
                  icon="send-outline"
                  onPress={() => void submit()}
                  disabled={sending}
                />
              </>
            )}
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  scroll: { flexGrow: 1, padding: 20 },
  top: { width: '100%', maxWidth: 1120, alignSelf: 'center' },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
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
