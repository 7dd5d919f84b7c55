/**
 * The browser tests' way to make a screen fail to draw: in a development build, a screen drawn while
 * the storage entry below is set throws once (the entry goes first, so "Try again" draws it whole).
 * A release build compiles the check away, entry name and all.
 */
export function throwIfCrashForced(): void {
  if (process.env.NODE_ENV === 'production') return;
  if (typeof localStorage === 'undefined' || localStorage.getItem('tovik-dev-crash') === null) return;
  localStorage.removeItem('tovik-dev-crash');
  throw new Error('A render error forced by the development build');
}
