import { useEffect, useState } from 'react';

import { useActiveWorkout } from '@/core/store';

import { alertDriver, explainRestAlerts } from './alertDriver';
import { createRestAlerts } from './restAlerts';

/** Keeps the system's rest alert in step with the running rest, wherever the athlete is in the app. */
export function RestAlerts() {
  const { workoutRest } = useActiveWorkout();
  const [alerts] = useState(() => createRestAlerts(alertDriver, explainRestAlerts));
  useEffect(() => {
    void alerts.sync(workoutRest);
  }, [alerts, workoutRest]);
  return null;
}
