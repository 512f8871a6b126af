import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recoveryFailure } from '@/account/failures';
import { isValidEmail, normalizeEmail, AUTH_TEXT } from '@/account/rules';
import { service } from '@/backend/service';
import { AccountError, AccountField } from '@/ui/accountForm';
import { account } from '@/ui/accountStyles';
import { Button } from '@/ui/kit';
import { colors, radius, spacing, ui } from '@/ui/theme';
import { KeyboardScroll } from '@/ui/keyboard';
import { useAction } from '@/ui/useAction';

export default function ForgotPassword() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  // The address the confirmation names: the one requested, even if the field changed meanwhile.
  const [sentTo, setSentTo] = useState('');
  const [error, setError] = useState('');
  const { busy: sending, pending, run } = useAction();

  const submit = () => {
    if (pending()) return;
    if (!isValidEmail(email.trim())) {
      setError(AUTH_TEXT.invalidEmail);
      return;
    }
    setError('');
    const requested = email;
    const confirm = () => {
      setSentTo(normalizeEmail(requested));
      setSent(true);
    };
    run(() => service.requestPasswordRecovery(requested), {
      onSuccess: confirm,
      onError: (failure) => {
        const outcome = recoveryFailure(failure);
        if (outcome.sent) confirm();
        else setError(outcome.error);
      },
    });
  };

  const toSignIn = () => router.replace('/auth');

  return (
    <KeyboardScroll style={ui.page} contentContainerStyle={styles.scroll}>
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
        <View style={account.card}>
          <View style={account.tile}>
            <Ionicons name={sent ? 'mail-open-outline' : 'key-outline'} size={26} color={colors.accent} />
          </View>
          <Text style={account.title} accessibilityRole="header">
            {sent ? 'Check your email' : 'Reset your password'}
          </Text>
          <Text style={account.body}>
            {sent
              ? `If an account exists for ${sentTo}, a secure reset link is on its way. The link expires in one hour.`
              : 'Enter the email address connected to your Brawnwell account.'}
          </Text>
          {sent ? (
            <Button label="Back to sign in" icon="log-in-outline" onPress={toSignIn} />
          ) : (
            <>
              <AccountField
                icon="mail-outline"
                placeholder="Email address"
                value={email}
                onChangeText={setEmail}
                autoCapitalize="none"
                autoComplete="email"
                textContentType="emailAddress"
                keyboardType="email-address"
                returnKeyType="send"
                onSubmitEditing={submit}
              />
              <AccountError text={error} />
              <Button
                label={sending ? 'Sending...' : 'Send reset link'}
                icon="send-outline"
                onPress={submit}
                disabled={sending}
              />
            </>
          )}
        </View>
      </View>
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.xl },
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
});
