import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { resetFailureText } from '@/account/failures';
import { isResetLinkValid, paramText, resetRefusal } from '@/account/rules';
import { service } from '@/backend/service';
import { AccountError, AccountField } from '@/ui/accountForm';
import { account } from '@/ui/accountStyles';
import { Button, type IconName } from '@/ui/kit';
import { colors, ui } from '@/ui/theme';
import { KeyboardScroll } from '@/ui/keyboard';
import { useAction } from '@/ui/useAction';

function PasswordField({
  placeholder,
  value,
  onChangeText,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <AccountField
      icon="lock-closed-outline"
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      masked
      autoComplete="new-password"
      textContentType="newPassword"
      autoCapitalize="none"
    />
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
  const [updated, setUpdated] = useState(false);
  const [error, setError] = useState('');
  const { busy: updating, pending, run } = useAction();

  const submit = () => {
    if (pending()) return;
    const refusal = resetRefusal(password, confirmation, userId, secret);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    run(
      async () => {
        await service.completePasswordRecovery(userId, secret, password);
        // The reset ended every session of the account; if this device held one, the app
        // hears of it now, so "Sign in" leads to a real sign-in.
        await service.getCurrentUser().catch(() => null);
      },
      { onSuccess: () => setUpdated(true), onError: (failure) => setError(resetFailureText(failure)) },
    );
  };

  const state = updated ? 'updated' : isResetLinkValid(userId, secret) ? 'form' : 'invalid';
  const shown = STATES[state];

  return (
    <KeyboardScroll style={ui.page} contentContainerStyle={account.centred}>
      <View style={account.card}>
        <View style={[account.tile, state === 'invalid' && account.tileError]}>
          <Ionicons name={shown.icon} size={26} color={shown.tint} />
        </View>
        <Text style={account.title} accessibilityRole="header">
          {shown.title}
        </Text>
        <Text style={account.body}>{shown.body}</Text>
        {state === 'form' ? (
          <>
            <PasswordField placeholder="New password" value={password} onChangeText={setPassword} />
            <PasswordField placeholder="Confirm new password" value={confirmation} onChangeText={setConfirmation} />
            <AccountError text={error} />
            <Button
              label={updating ? 'Updating...' : 'Update password'}
              icon="shield-checkmark-outline"
              onPress={submit}
              disabled={updating}
            />
          </>
        ) : state === 'updated' ? (
          <Button label="Sign in" icon="log-in-outline" onPress={() => router.replace('/auth')} />
        ) : (
          <Button label="Request a new link" icon="mail-outline" onPress={() => router.replace('/forgot-password')} />
        )}
      </View>
    </KeyboardScroll>
  );
}
