const MINUTE = 60_000;

/**
 * A short age of a timestamp: "just now", "5m ago", "3h ago", "2d ago", and from 30 days on
 * the calendar date in the device's locale and time zone. A timestamp that does not parse,
 * or one that lies ahead of the clock, reads "recently".
 */
export function relativeTime(timestamp: string, now: number = Date.now()): string {
  const at = Date.parse(timestamp);
  const elapsed = now - at;
  if (Number.isNaN(elapsed) || elapsed < 0) return 'recently';
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}d ago`;
  return new Date(at).toLocaleDateString();
}
