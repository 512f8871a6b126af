import { REST_ALERTS_WHY, type AlertDriver } from './restAlerts';

// The page's own timer: browsers run it in a background tab, and the alert shows only then;
// with the tab in view the logger's own signal stands in for it.
let timer: ReturnType<typeof setTimeout> | null = null;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** Rest alerts in a browser: its notifications, where the athlete granted them. */
export const alertDriver: AlertDriver = {
  async permission() {
    if (!supported()) return 'denied';
    const state = Notification.permission;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
  },
  async request() {
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async prepare() {},
  async schedule(at, title, body) {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (document.visibilityState === 'visible') return;
      try {
        new Notification(title, { body, tag: 'rest-alert' });
      } catch {
        // A browser that only notifies through a service worker: the in-app signal remains.
      }
    }, Math.max(0, at - Date.now()));
  },
  async cancel() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  },
};

export function explainRestAlerts(): Promise<boolean> {
  return Promise.resolve(typeof window !== 'undefined' && window.confirm(REST_ALERTS_WHY));
}
