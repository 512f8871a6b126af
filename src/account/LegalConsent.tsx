import { StyleSheet, Text } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '@/core/constants';
import { CheckRow, TextLink } from '@/ui/kit';
import { colors, fontSize } from '@/ui/theme';

import { openExternal } from './links';

/**
 * The acceptance of the Terms of Service and Privacy Policy, with both texts one press away; sign-up and the
 * screen that asks an account for a missing acceptance show the same box.
 * @param checked whether the box is ticked
 * @param onToggle called on every press of the box
 */
export function LegalConsent({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <CheckRow checked={checked} onToggle={onToggle} label="Accept the Terms of Service and Privacy Policy">
      <Text style={styles.consentText}>
        I accept the{' '}
        <TextLink style={styles.legalLink} onPress={() => void openExternal(TERMS_URL)}>
          Terms of Service
        </TextLink>
        {' and '}
        <TextLink style={styles.legalLink} onPress={() => void openExternal(PRIVACY_URL)}>
          Privacy Policy
        </TextLink>
        .
      </Text>
    </CheckRow>
  );
}

const styles = StyleSheet.create({
  consentText: { flex: 1, color: colors.muted, fontSize: fontSize.md, lineHeight: 20 },
  legalLink: { color: colors.accent, fontWeight: '800', textDecorationLine: 'underline' },
});
