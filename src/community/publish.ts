/** What the logger's publish box says about who sees a published workout. */
export function publishNote(privateProfile: boolean): string {
  return privateProfile
    ? 'Your profile is private: only your followers will see it in Community, as the name, totals and exercise names. Notes, sets and measurements stay private.'
    : 'Share only the name, totals and exercise names in Community. Notes, sets and measurements stay private.';
}
