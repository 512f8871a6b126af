import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openExternal } from '@/account/links';
import { PRIVACY_URL } from '@/core/constants';
import { lengthUnit } from '@/core/units';
import { Dialog } from '@/ui/Dialog';
import { Button, CheckRow, ErrorNotice, TextLink } from '@/ui/kit';
import { colors, fontSize, radius, spacing, ui } from '@/ui/theme';
import { useUnits, type Units } from '@/ui/units';

import type { MeasurementFields } from './measurements';
import type { MeasurementForm as FormState } from './useMeasurementForm';

const fieldsIn = (units: Units): { name: keyof MeasurementFields; placeholder: string }[] => [
  { name: 'weight', placeholder: `Bodyweight (${units.weightUnit})` },
  { name: 'bodyFat', placeholder: 'Body fat (%)' },
  { name: 'waist', placeholder: `Waist (${lengthUnit(units.system)})` },
];

/** The body-measurement dialog; the consent row shows until the consent read is granted. */
export function MeasurementForm({ form }: { form: FormState }) {
  const { consentGranted } = form;
  const title = form.editing ? 'Correct body measurement' : 'Log body measurement';
  const units = useUnits();
  return (
    <Dialog visible={form.open} title={title} onClose={form.close} veil="rgba(0, 0, 0, 0.8)" panelStyle={styles.panel}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={ui.subtitle}>Stored as owner-only health data in your account.</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close measurement form"
          accessibilityState={{ disabled: form.saving }}
          disabled={form.saving}
          onPress={form.close}
          style={ui.closeTarget}
        >
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
      </View>

      {fieldsIn(units).map((field) => (
        <TextInput
          key={field.name}
          value={form.fields[field.name]}
          onChangeText={(text) => form.setField(field.name, text)}
          placeholder={field.placeholder}
          placeholderTextColor={colors.dim}
          accessibilityLabel={field.placeholder}
          keyboardType="decimal-pad"
          inputMode="decimal"
          maxLength={32}
          style={styles.input}
        />
      ))}

      {!consentGranted ? (
        <CheckRow
          checked={form.ticked}
          onToggle={form.toggleTick}
          label="Consent to storing body measurements as health data"
        >
          <Text style={styles.consentText}>
            I understand body measurements are sensitive health data and consent to Brawnwell storing them for
            private progress tracking. See the{' '}
            <TextLink style={styles.link} onPress={() => void openExternal(PRIVACY_URL)}>
              Privacy Policy
            </TextLink>
            .
          </Text>
        </CheckRow>
      ) : null}

      {form.error ? <ErrorNotice message={form.error} /> : null}

      <Button
        label={form.saving ? 'Saving...' : 'Save measurement'}
        icon="checkmark"
        disabled={form.saving || (!consentGranted && !form.ticked)}
        onPress={form.saveMeasurement}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.panel,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headText: { flex: 1 },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: '800' },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.panel2,
    borderWidth: 1,
    borderColor: colors.control,
    paddingHorizontal: spacing.md + spacing.xxs,
    fontSize: fontSize.lg,
    color: colors.text,
  },
  consentText: { flex: 1, color: colors.muted, fontSize: fontSize.md, lineHeight: 20 },
  link: { color: colors.accent, fontWeight: '800', textDecorationLine: 'underline' },
});
