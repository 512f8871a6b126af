import { useCallback, useEffect, useState } from 'react';

import { alertDriver } from './alertDriver';
import { restAlertsEnabled, setRestAlertsEnabled } from './restAlerts';

/** Profile's rest-alert switch: on unless the athlete turned it off on this device. */
export function useRestAlertsSetting(): { on: boolean; toggle: () => void } {
  const [on, setOn] = useState(true);
  useEffect(() => {
    let active = true;
    void restAlertsEnabled().then((value) => {
      if (active) setOn(value);
    });
    return () => {
      active = false;
    };
  }, []);
  const toggle = useCallback(() => {
    setOn(!on);
    void setRestAlertsEnabled(!on);
    // An alert already scheduled for the running rest goes with the setting.
    if (on) void alertDriver.cancel().catch(() => {});
  }, [on]);
  return { on, toggle };
}
