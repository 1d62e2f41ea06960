import type { Platform } from './platform';

// Transitional: the one installed platform, for code not yet handed its platform by the composition root.
// Removed once nothing reads it.
let _current: Platform | null = null;

export function platform(): Platform {
  if (_current === null) throw new Error('No platform installed: call installPlatform() at start-up');
  return _current;
}

export function installPlatform(p: Platform): void {
  _current = p;
}
