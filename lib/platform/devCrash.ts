// The forced render error exists only in the browser's development build (`devCrash.web.ts`).
export function throwIfCrashForced(): void {}
export function clearForcedCrash(): void {}
