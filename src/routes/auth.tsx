import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { authFailureText } from '@/account/failures';
import { LegalConsent } from '@/account/LegalConsent';
import { authRefusal, normalizeEmail, type AuthMode } from '@/account/rules';
import { service } from '@/backend/service';
import { PRIVACY_VERSION, TERMS_VERSION } from '@/core/constants';
import { useSession } from '@/core/store';
import { AccountField } from '@/ui/accountForm';
import { cardFrame, centredScroll } from '@/ui/accountStyles';
import { Button, ErrorNotice, TextLink, type IconName } from '@/ui/kit';
import { colors, fontSize, spacing, ui } from '@/ui/theme';
import { KeyboardScroll } from '@/ui/keyboard';
import { useAction } from '@/ui/useAction';

const COPY: Record<AuthMode, { eyebrow: string; title: string; copy: string }> = {
  signin: {
    eyebrow: 'WELCOME BACK',
    title: 'Sign in to Brawnwell',
    copy: 'Your routines and training history are ready.',
  },
  signup: {
    eyebrow: 'START TRAINING',
    title: 'Create your account',
    copy: 'Build routines, log every set, and see your progress.',
  },
};

type AutofillRole = 'name' | 'email' | 'password' | 'new-password';

const IOS_CONTENT_TYPE: Record<AutofillRole, TextInputProps['textContentType']> = {
  name: 'name',
  email: 'emailAddress',
  password: 'password',
  'new-password': 'newPassword',
};

// Browsers know a saved password only by the HTML token "current-password".
function autoCompleteFor(role: AutofillRole): TextInputProps['autoComplete'] {
  return Platform.OS === 'web' && role === 'password' ? 'current-password' : role;
}

function Field({
  autofill,
  keyboardType = 'default',
  autoCapitalize = 'words',
  ...field
}: {
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autofill: AutofillRole;
  keyboardType?: KeyboardTypeOptions;
  masked?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
}) {
  return (
    <AccountField
      {...field}
      keyboardType={keyboardType}
      // A capital the keyboard adds to a hidden password would make it another password.
      autoCapitalize={field.masked ? 'none' : autoCapitalize}
      autoComplete={autoCompleteFor(autofill)}
      textContentType={IOS_CONTENT_TYPE[autofill]}
      returnKeyType="next"
    />
  );
}

export default function Auth() {
  const router = useRouter();
  const { requireOnboarding, setUser, sessionNotice } = useSession();
  const [mode, setMode] = useState<AuthMode>('signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [error, setError] = useState('');
  const { busy, pending, run } = useAction();

  const submit = () => {
    if (pending()) return;
    const submitMode = mode;
    const refusal = authRefusal(submitMode, { name, email, password, confirmation, termsAccepted });
    if (refusal) {
      setError(refusal);
      return;
    }
    setError('');
    const address = normalizeEmail(email);
    // The session changes even if this screen has closed meanwhile; only the navigation waits for it.
    run(
      async () => {
        if (submitMode === 'signup') {
          const user = await service.signUp(name.trim(), address, password, {
            termsVersion: TERMS_VERSION,
            privacyVersion: PRIVACY_VERSION,
            acceptedAt: new Date().toISOString(),
          });
          // The flag goes first so the new account never meets the main tabs before onboarding.
          requireOnboarding();
          setUser(user);
          return '/onboarding' as const;
        }
        setUser(await service.signIn(address, password));
        return '/(tabs)' as const;
      },
      { onSuccess: (next) => router.replace(next), onError: (failure) => setError(authFailureText(failure)) },
    );
  };

  const changeMode = () => {
    setMode((m) => (m === 'signin' ? 'signup' : 'signin'));
    setError('');
    setPassword('');
    setConfirmation('');
    setTermsAccepted(false);
  };

  const signUp = mode === 'signup';
  const text = COPY[mode];
  const mainLabel = busy ? 'Please wait...' : signUp ? 'Create account' : 'Sign in';

  return (
    <KeyboardScroll style={ui.page} contentContainerStyle={styles.scroll} keyboardDismissMode="on-drag">
      <View style={styles.brand}>
        <View style={styles.mark}>
          <Ionicons name="barbell" size={22} color={colors.bg} />
        </View>
        <Text style={styles.brandName}>BRAWNWELL</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.eyebrow}>{text.eyebrow}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {text.title}
        </Text>
        <Text style={styles.copy}>{text.copy}</Text>

        <View style={styles.fields}>
          {signUp ? (
            <Field icon="person-outline" placeholder="Full name" value={name} onChangeText={setName} autofill="name" />
          ) : null}
          <Field
            icon="mail-outline"
            placeholder="Email address"
            value={email}
            onChangeText={setEmail}
            autofill="email"
            keyboardType="email-address"
            autoCapitalize="none"
          />
          <Field
            icon="lock-closed-outline"
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            autofill={signUp ? 'new-password' : 'password'}
            masked
          />
          {signUp ? (
            <Field
              icon="shield-checkmark-outline"
              placeholder="Confirm password"
              value={confirmation}
              onChangeText={setConfirmation}
              autofill="new-password"
              masked
            />
          ) : null}
        </View>

        {signUp ? null : (
          <TextLink style={styles.forgot} onPress={() => router.push('/forgot-password')}>
            Forgot password?
          </TextLink>
        )}

        {signUp ? (
          <LegalConsent checked={termsAccepted} onToggle={() => setTermsAccepted((t) => !t)} />
        ) : null}

        {error ? <ErrorNotice message={error} /> : sessionNotice ? <ErrorNotice message={sessionNotice} /> : null}

        <Button
          label={mainLabel}
          icon={signUp ? 'person-add-outline' : 'log-in-outline'}
          onPress={submit}
          disabled={busy || (signUp && !termsAccepted)}
        />

        <View style={styles.divider} />

        <Pressable onPress={changeMode} accessibilityRole="button" style={styles.switch}>
          <Text style={styles.switchText}>
            {signUp ? 'Already have an account?' : 'New to Brawnwell?'}
            <Text style={styles.switchLink}>{signUp ? ' Sign in' : ' Create an account'}</Text>
          </Text>
        </Pressable>
      </View>

      <View style={styles.footer}>
        <Ionicons name="shield-checkmark-outline" size={14} color={colors.dim} />
        <Text style={styles.footerText}>Secure authentication powered by Appwrite</Text>
      </View>
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  scroll: { ...centredScroll, gap: spacing.xl },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { color: colors.text, fontSize: fontSize.xl, fontWeight: '900', letterSpacing: 1.6 },
  card: { width: '100%', maxWidth: 440, ...cardFrame, gap: spacing.lg },
  eyebrow: { color: colors.muted, fontSize: fontSize.sm, fontWeight: '800', letterSpacing: 1.4 },
  title: { color: colors.text, fontSize: 26, fontWeight: '900', letterSpacing: -0.6, marginTop: -6 },
  copy: { color: colors.muted, fontSize: fontSize.base, lineHeight: 21, marginTop: -6 },
  fields: { gap: spacing.md, marginTop: spacing.xs },
  // A 44-high hit area that reaches into the gaps around it without moving its neighbours closer than 8.
  forgot: {
    alignSelf: 'flex-end',
    color: colors.accent,
    fontWeight: '700',
    fontSize: fontSize.md,
    lineHeight: 18,
    paddingVertical: 13,
    paddingHorizontal: spacing.sm,
    marginVertical: -spacing.sm,
    marginRight: -spacing.sm,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  switch: { alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingVertical: spacing.xs },
  switchText: { color: colors.muted, fontSize: fontSize.base },
  switchLink: { color: colors.accent, fontWeight: '800' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  footerText: { color: colors.dim, fontSize: fontSize.sm },
});
