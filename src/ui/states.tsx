import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, Card, type IconName } from './kit';
import { colors, ui } from './theme';

export function EmptyState({
  icon = 'barbell-outline',
  title,
  body,
  action,
}: {
  icon?: IconName;
  title: string;
  body: string;
  action?: ReactNode;
}) {
  return (
    <Card style={ui.state}>
      <View style={ui.stateTile}>
        <Ionicons name={icon} size={29} color={colors.accent} />
      </View>
      <Text style={ui.stateTitle}>{title}</Text>
      <Text style={ui.stateBody}>{body}</Text>
      {action}
    </Card>
  );
}

export function ErrorState({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Card style={ui.state}>
      <View style={[ui.stateTile, ui.stateTileError]}>
        <Ionicons name="cloud-offline-outline" size={27} color={colors.red} />
      </View>
      <Text style={ui.stateTitle}>Something went wrong</Text>
      <Text style={ui.stateBody}>{message}</Text>
      <Button label="Try again" kind="secondary" icon="refresh" onPress={retry} />
    </Card>
  );
}

export function LoadingState({ label = 'Loading your data...' }: { label?: string }) {
  return (
    <Card style={ui.state}>
      <ActivityIndicator color={colors.accent} accessibilityLabel={label} />
      <Text style={ui.stateBody}>{label}</Text>
    </Card>
  );
}
