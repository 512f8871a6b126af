import { deleteMessage } from './routines';

/** Web has no native alert: the browser's own confirmation dialog asks; dismissing it is "Cancel". */
export function confirmDelete(name: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`Delete routine?\n\n${deleteMessage(name)}`));
}
