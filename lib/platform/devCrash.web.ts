/**
 * The browser tests' way to make a screen fail to draw: in a development build, every screen drawn while
 * the storage entry below is set throws (React draws a failed screen twice before it gives up), until the
 * crash screen clears it, so "Try again" then draws the screen whole. A release build compiles both away,
 * entry name and all.
 */
export function throwIfCrashForced(): void {
  if (process.env.NODE_ENV === 'production') return;
  if (typeof localStorage !== 'undefined' && localStorage.getItem('tovik-dev-crash') !== null) {
    throw new Error('A render error forced by the development build');
  }
}

export function clearForcedCrash(): void {
  if (process.env.NODE_ENV === 'production') return;
  if (typeof localStorage !== 'undefined') localStorage.removeItem('tovik-dev-crash');
}
