/** What a crash leaves in the developer log: the error's kind, its message and the screen, with no secrets. */
export function crashLine(error: unknown, where: string): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : '';
  return `[crash] ${kind}${message ? `: ${scrub(message)}` : ''} (at ${scrub(where)})`;
}

// A message may quote what the screen was drawing: a bearer token, a phone number, a name in a record.
// Long runs of digits, anything token-like and every quoted text are masked; the rest names the fault.
function scrub(text: string): string {
  return text
    .replace(/Bearer\s+\S+/gi, 'Bearer …')
    .replace(/"[^"]*"|'[^']*'|“[^”]*”/g, '"…"')
    .replace(/[A-Za-z0-9_\-.+/=]{24,}/g, '…')
    .replace(/\d{5,}/g, '…')
    .slice(0, 300);
}
