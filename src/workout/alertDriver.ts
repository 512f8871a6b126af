import * as Notifications from 'expo-notifications';
import { Alert, Platform } from 'react-native';

import { REST_ALERT_ID, REST_ALERTS_WHY, type AlertDriver } from './restAlerts';

export const REST_CHANNEL_ID = 'rest-alerts';

// In front, the logger's own signal ("Time for the next set") stands in for a banner.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** Rest alerts on a phone: local notifications scheduled with the system, on a channel of their own. */
export const alertDriver: AlertDriver = {
  async permission() {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
  },
  async request() {
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted';
  },
  async prepare() {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(REST_CHANNEL_ID, {
      name: 'Rest alerts',
      description: 'When a rest between sets is over',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 400, 200, 400],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  },
  async schedule(at, title, body) {
    await Notifications.scheduleNotificationAsync({
      identifier: REST_ALERT_ID,
      content: { title, body, sound: 'default' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: REST_CHANNEL_ID },
    });
  },
  async cancel() {
    await Notifications.cancelScheduledNotificationAsync(REST_ALERT_ID);
  },
};

/** The plain sentence before the system's question, asked once. */
export function explainRestAlerts(): Promise<boolean> {
  return new Promise((resolve) =>
    Alert.alert('Rest alerts', REST_ALERTS_WHY, [
      { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Allow', onPress: () => resolve(true) },
    ], { cancelable: true, onDismiss: () => resolve(false) }),
  );
}
