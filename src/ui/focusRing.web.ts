/**
 * A browser draws its own thin ring, or none where a style turned outlines off; every control
 * reached by keys gets one clear ring instead. Text fields keep their own focus look (their
 * frame takes the accent border), so they are left out.
 */
export function installFocusRing(color: string): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent =
    `:not(input):not(textarea):focus-visible { outline: 3px solid ${color} !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
