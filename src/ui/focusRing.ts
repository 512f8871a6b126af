/** Phones draw focus themselves; only the web build adds a ring. */
export function installFocusRing(_color: string): void {}
