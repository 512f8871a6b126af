import Ionicons from '@expo/vector-icons/Ionicons';
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useConfirmDialog } from '@/ui/ConfirmDialog';
import { UnitChoice } from '@/account/UnitChoice';
import { deliverExport } from '@/account/exportDelivery';
import { csvExport } from '@/account/import/exportCsv';
import { accountKeys, useTogglePrivacy } from '@/account/queries';
import { initials, summaryTexts, trainingSummary, type TrainingSummary } from '@/account/summary';
import { service } from '@/backend/service';
import { useSession, useWorkoutActions } from '@/core/store';
import { workoutsQuery } from '@/insights/queries';
import { deviceTimeZone } from '@/core/timezone';
import type { DataExport } from '@/core/records';
import type { UnitSystem } from '@/core/units';
import { failureText } from '@/core/failure';
import { Card, ErrorNotice, Metric, Screen, SectionTitle, Toggle, type IconName } from '@/ui/kit';
import { ErrorState, LoadingState } from '@/ui/states';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useRefreshOnFocus } from '@/ui/useRefreshOnFocus';
import { useRemoteData } from '@/ui/useRemoteData';
import { unitsFor } from '@/ui/units';
import { useAction, useRunning } from '@/ui/useAction';
import { useRestAlertsSetting } from '@/workout/useRestAlertsSetting';

const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';
const EMPTY_SUMMARY: TrainingSummary = { workouts: 0, volume: 0, minutes: 0, records: 0 };

// react-native-web paints the "on" thumb in its own colour unless told otherwise.
const PROFILE_TEXT = {
  privacyFailed: 'Unable to update profile privacy.',
  unitsFailed: 'Unable to change your units.',
  exportFailed: 'Unable to export your data.',
  exportReady: 'Your private JSON data export is ready.',
  csvFailed: 'Unable to export your workouts as CSV.',
  csvReady: 'Your workouts are ready as CSV.',
  signOutFailed: 'The local session was cleared, but the server could not be reached.',
  deleteFailed: 'Unable to delete your account. No local data was cleared.',
} as const;

function SettingsRow({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  destructive = false,
  first = false,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  trailing?: ReactNode;
  destructive?: boolean;
  /** The first row of a card draws no separator above it. */
  first?: boolean;
}) {
  const content = (
    <>
      <Ionicons name={icon} size={20} color={destructive ? colors.red : colors.muted} />
      <View style={styles.rowText}>
        {/* The space keeps title and subtitle apart as words where the row's text is read as one. */}
        <Text style={[styles.rowTitle, destructive && styles.destructive]}>{subtitle ? `${title} ` : title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? (onPress ? <Ionicons name="chevron-forward" size={18} color={colors.dim} /> : null)}
    </>
  );
  const style = [styles.row, !first && styles.rowSeparated];
  if (onPress) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
        style={({ pressed }) => [style, pressed && styles.rowPressed]}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={style}>{content}</View>;
}

export default function Profile() {
  const restAlerts = useRestAlertsSetting();
  const router = useRouter();
  const { user, setUnitSystem, signOut, setUser } = useSession();
  const { discardWorkout } = useWorkoutActions();
  // The totals come from the one workout list every screen shares, not a read of their own.
  const totals = useRemoteData({ ...workoutsQuery(), select: trainingSummary });
  useRefreshOnFocus(totals.refresh);
  const privacy = useTogglePrivacy();
  const running = useRunning();
  const units = useAction();
  const exporting = useAction();
  const exportingCsv = useAction();
  const delivering = useAction();
  const signingOut = useAction();
  const deleting = useAction();
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const confirm = useConfirmDialog();

  const handlePrivacy = () => {
    if (running(accountKeys.privacy())) return;
    setError('');
    privacy.mutate(undefined, { onError: (failure) => setError(failureText(failure, PROFILE_TEXT.privacyFailed)) });
  };

  const handleUnits = (system: UnitSystem) => {
    setError('');
    units.run(() => setUnitSystem(system), { onError: (failure) => setError(failureText(failure, PROFILE_TEXT.unitsFailed)) });
  };

  // The data reaches a share sheet only while this screen is open: one closed meanwhile (a
  // sign-out, say) must not hand the athlete's data on.
  const deliver = (data: DataExport, ready: string, failed: string) =>
    delivering.run(() => deliverExport(data), {
      onSuccess: () => setNotice(ready),
      onError: (failure) => setError(failureText(failure, failed)),
    });

  const handleExport = () => {
    if (delivering.pending()) return;
    setError('');
    setNotice('');
    exporting.run(() => service.exportData(), {
      onSuccess: (data) => deliver(data, PROFILE_TEXT.exportReady, PROFILE_TEXT.exportFailed),
      onError: (failure) => setError(failureText(failure, PROFILE_TEXT.exportFailed)),
    });
  };

  const handleCsvExport = () => {
    if (delivering.pending()) return;
    setError('');
    setNotice('');
    exportingCsv.run(async () => csvExport(await service.listWorkouts(), deviceTimeZone()), {
      onSuccess: (data) => deliver(data, PROFILE_TEXT.csvReady, PROFILE_TEXT.csvFailed),
      onError: (failure) => setError(failureText(failure, PROFILE_TEXT.csvFailed)),
    });
  };

  const handleSignOut = async () => {
    const waiting = service.device?.status().waiting.length ?? 0;
    if (waiting > 0) {
      const confirmed = await confirm.ask({
        title: 'Sign out with changes waiting?',
        body: `${waiting === 1 ? '1 change has' : `${waiting} changes have`} not reached the server yet. ${waiting === 1 ? 'It stays' : 'They stay'} on this device and upload the next time you sign in here.`,
        confirmLabel: 'Sign out',
      });
      if (!confirmed) return;
    }
    setError('');
    // The local sign-out happens whether or not the server hears of it.
    signingOut.run(() => signOut().then(() => true, () => false), {
      onSuccess: (heard) => {
        if (!heard) setError(PROFILE_TEXT.signOutFailed);
        router.replace('/auth');
      },
      onError: () => {},
    });
  };

  const handleDeleteAccount = async () => {
    const confirmed = await confirm.ask({
      title: 'Delete account permanently?',
      body: 'Your workouts, routines, measurements, profile and uploads will be deleted. This cannot be undone.',
      confirmLabel: 'Delete account',
    });
    if (!confirmed) return;
    setError('');
    deleting.run(() => service.deleteAccount(), {
      // Runs only while this screen is open: it closes when the session ends, and whoever is
      // signed in by then is not the deleted athlete and keeps their sign-in and workout.
      onSuccess: () => {
        // An unfinished workout of the deleted account must not be finished into the next one.
        discardWorkout();
        setUser(null);
        router.replace('/auth');
      },
      onError: (failure) => setError(failureText(failure, PROFILE_TEXT.deleteFailed)),
    });
  };

  const summary = summaryTexts(totals.data ?? EMPTY_SUMMARY, unitsFor(user?.unitSystem ?? 'metric'));

  return (
    <Screen title="Profile & settings">
      <Card style={styles.profile}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{initials(user?.name)}</Text>
        </View>
        <View style={styles.identity}>
          <Text style={styles.name}>{user?.name ?? ''}</Text>
          <Text style={styles.handle}>{`${user?.handle ?? ''} · ${user?.email ?? ''}`}</Text>
          <Text style={styles.caption}>Your private Brawnwell training account.</Text>
        </View>
      </Card>

      <View style={styles.summary}>
        {totals.loading ? (
          <LoadingState label="Loading your training summary..." />
        ) : totals.error ? (
          <ErrorState message={totals.error} retry={() => void totals.reload()} />
        ) : (
          <Card style={styles.metrics}>
            <View style={styles.metric}>
              <Metric value={summary.workouts} label="Workouts" accent />
            </View>
            <View style={styles.metric}>
              <Metric value={summary.volume} label="Volume" />
            </View>
            <View style={styles.metric}>
              <Metric value={summary.time} label="Training time" />
            </View>
            <View style={styles.metric}>
              <Metric value={summary.records} label="Personal records" />
            </View>
          </Card>
        )}
      </View>

      <SectionTitle title="Training" />
      <Card style={styles.settings}>
        <SettingsRow
          first
          icon="notifications-outline"
          title="Rest alerts"
          subtitle="A notification when a rest is over, also with the phone locked."
          trailing={<Toggle value={restAlerts.on} onValueChange={restAlerts.toggle} label="Rest alerts" />}
        />
        <SettingsRow
          icon="barbell-outline"
          title="Units"
          subtitle="Weights and distances you read and type. Changing them keeps every logged value."
        />
        <View style={styles.unitChoice}>
          <UnitChoice value={user?.unitSystem ?? 'metric'} onChange={handleUnits} disabled={units.busy} />
        </View>
      </Card>

      <SectionTitle title="Privacy" />
      <Card style={styles.settings}>
        <SettingsRow
          first
          icon="lock-closed-outline"
          title="Private profile"
          subtitle="Keep your profile and published workouts out of public discovery. Follow requests require approval."
          trailing={
            <Toggle
              value={user?.privateProfile ?? false}
              onValueChange={handlePrivacy}
              disabled={privacy.isPending}
              label="Private profile"
            />
          }
        />
      </Card>

      <SectionTitle title="Account" />
      <Card style={styles.settings}>
        <SettingsRow first icon="mail-outline" title="Signed-in email" subtitle={user?.email ?? ''} />
        <SettingsRow
          icon="key-outline"
          title="Change password"
          subtitle="Send a secure reset link"
          onPress={() => router.push('/forgot-password')}
        />
        <SettingsRow
          icon="download-outline"
          title={exporting.busy || delivering.busy ? 'Preparing export...' : 'Export your data'}
          subtitle="Account, workouts, routines, measurements, and file metadata as JSON"
          onPress={exporting.busy || delivering.busy ? undefined : handleExport}
        />
        <SettingsRow
          icon="cloud-upload-outline"
          title="Import workouts"
          subtitle="Bring your history from a Strong or Hevy CSV export"
          onPress={() => router.push('/import')}
        />
        <SettingsRow
          icon="document-text-outline"
          title={exportingCsv.busy ? 'Preparing CSV...' : 'Export as CSV'}
          subtitle="Every finished set, one row each, in the layout other loggers read"
          onPress={exportingCsv.busy || delivering.busy ? undefined : handleCsvExport}
        />
        <SettingsRow
          icon="log-out-outline"
          title={signingOut.busy ? 'Signing out...' : 'Sign out'}
          subtitle="End this Appwrite session on this device"
          onPress={signingOut.busy ? undefined : () => void handleSignOut()}
          destructive
        />
        <SettingsRow
          icon="trash-outline"
          title={deleting.busy ? 'Deleting account...' : 'Delete account'}
          subtitle="Permanently remove your Brawnwell data"
          onPress={deleting.busy ? undefined : () => void handleDeleteAccount()}
          destructive
        />
      </Card>

      {error ? <ErrorNotice message={error} style={styles.boxGap} /> : null}
      {notice ? (
        <View style={[styles.box, styles.noticeBox]}>
          <Ionicons name="checkmark-circle-outline" size={18} color={colors.accent} />
          <Text style={styles.boxText}>{notice}</Text>
        </View>
      ) : null}

      <Text style={styles.footer}>{`Brawnwell ${APP_VERSION} · Train with intent.`}</Text>
      {confirm.dialog}
    </Screen>
  );
}

const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, flexWrap: 'wrap' },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.accent, fontSize: fontSize.xxl, fontWeight: '900' },
  identity: { flex: 1, minWidth: 200, gap: spacing.xs },
  name: { color: colors.text, fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  handle: { color: colors.muted, fontSize: fontSize.base },
  caption: { color: colors.dim, fontSize: fontSize.md, marginTop: spacing.xxs },
  summary: { marginTop: spacing.lg },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.lg, columnGap: spacing.md },
  // Equal cells that wrap two by two on a phone, so a long volume never leaves one figure
  // alone and off-centre on a second line; a wide window fits all four in one row.
  metric: { flexGrow: 1, flexBasis: 0, minWidth: 120 },
  settings: { paddingVertical: spacing.xs },
  unitChoice: { paddingBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.lg },
  rowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowPressed: { opacity: 0.65 },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { color: colors.text, fontSize: fontSize.lg, fontWeight: '800' },
  rowSubtitle: { color: colors.muted, fontSize: fontSize.md, lineHeight: 18 },
  destructive: { color: colors.red },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginTop: spacing.lg,
    borderRadius: radius.sm,
  },
  boxGap: { marginTop: spacing.lg },
  noticeBox: { backgroundColor: colors.panel2 },
  boxText: { flex: 1, color: colors.text, fontSize: fontSize.md, lineHeight: 19 },
  footer: { color: colors.dim, fontSize: fontSize.sm, textAlign: 'center', marginTop: spacing.xxl },
});
