/*
 * Holds the athlete at a consent card until the current legal texts are accepted or the session is
 * ended. The checkbox gates the accept button, and both buttons hand their work to the session
 * store through an action that reports when it is busy. Nothing here navigates after a success;
 * moving on is left to what reacts to the session.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LegalConsent } from '@/account/LegalConsent';
import { failureText } from '@/core/failure';
import { useSession } from '@/core/store';
import { account } from '@/ui/accountStyles';
import { Button, ErrorNotice } from '@/ui/kit';
import { KeyboardScroll } from '@/ui/keyboard';
import { colors, fontSize } from '@/ui/theme';
import { useAction } from '@/ui/useAction';

const LEGAL_TEXT = {
  title: 'Accept the terms to continue',
  body: 'Your account has no acceptance of the current Terms of Service and Privacy Policy on record. Accept them to go on training with Brawnwell.',
  failed: 'Your acceptance could not be saved. Try again.',
};

/** Asked before anything else when the account holds no acceptance of the current legal texts. */
export default function Legal() {
  const { acceptCurrentLegal, signOut } = useSession();
  // Starts unticked on each mount and is kept only in this screen, so acceptance takes a
  // deliberate tap before the button is enabled.
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState('');
  // Two separate actions: a save in progress disables only the accept button, so signing out stays
  // possible while it runs.
  const saving = useAction();
  const leaving = useAction();

  const accept = () => {
    // Cleared before the new attempt, so an earlier failure does not stand beside a save that is
    // still running.
    setError('');
    saving.run(() => acceptCurrentLegal(), { onError: (failure) => setError(failureText(failure, LEGAL_TEXT.failed)) });
  };

  // The session routing takes the athlete to sign-in; a sign-out the backend did not hear ends at the next start.
  const leave = () => leaving.run(() => signOut().catch(() => undefined), { onError: () => {} });

  return (
    <KeyboardScroll contentContainerStyle={account.centred}>
      <View style={account.card}>
        <View style={account.tile}>
          <Ionicons name="document-text-outline" size={26} color={colors.text} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {LEGAL_TEXT.title}
        </Text>
        <Text style={styles.copy}>{LEGAL_TEXT.body}</Text>
        <LegalConsent checked={accepted} onToggle={() => setAccepted((a) => !a)} />
        {error ? <ErrorNotice message={error} /> : null}
        <Button label="Accept and continue" icon="checkmark-circle-outline" onPress={accept} disabled={!accepted || saving.busy} />
        <Button label="Sign out" kind="secondary" icon="log-out-outline" onPress={leave} disabled={leaving.busy} />
      </View>
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontSize: 26, fontWeight: '900', letterSpacing: -0.6 },
  copy: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21 },
});
