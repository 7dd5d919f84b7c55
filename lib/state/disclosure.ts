import { storage } from '@/util/storage';

export type DisclosureKind = 'camera' | 'location';

/** Shows the disclosure for a kind; only a completion with exactly `true` counts as acceptance. */
export type DisclosurePresenter = (kind: DisclosureKind) => Promise<boolean>;

export type GateResult<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'disclosure_declined' | 'disclosure_unavailable' };

const STORAGE_PREFIX = '@tovik/permission-disclosure:';

// One gate for the whole app: hosts register on screens, callers may live anywhere.
const presenters: DisclosurePresenter[] = [];
const inFlight = new Map<DisclosureKind, Promise<boolean>>();

export function disclosureStorageKey(kind: DisclosureKind): string {
  return STORAGE_PREFIX + kind;
}

export async function hasAcknowledged(kind: DisclosureKind): Promise<boolean> {
  try {
    // Presence is what counts; the stored time is only a record, so even "" is an acknowledgement.
    return (await storage.getItem(disclosureStorageKey(kind))) != null;
  } catch {
    return false;
  }
}

export async function recordAcknowledged(kind: DisclosureKind): Promise<void> {
  try {
    await storage.setItem(disclosureStorageKey(kind), new Date().toISOString());
  } catch {
    // The driver has accepted for this request; a lost write only means being asked again later.
  }
}

export function setDisclosurePresenter(presenter: DisclosurePresenter): void {
  presenters.push(presenter);
}

export function clearDisclosurePresenter(presenter: DisclosurePresenter): void {
  const index = presenters.lastIndexOf(presenter);
  if (index !== -1) presenters.splice(index, 1);
}

export function activePresenter(): DisclosurePresenter | undefined {
  return presenters[presenters.length - 1];
}

async function present(presenter: DisclosurePresenter, kind: DisclosureKind): Promise<boolean> {
  let settle!: (accepted: boolean) => void;
  // Entered before the presenter is called, so a request arriving meanwhile shares this dialog.
  inFlight.set(
    kind,
    new Promise<boolean>((resolve) => {
      settle = resolve;
    }),
  );
  let accepted = false;
  try {
    accepted = (await presenter(kind)) === true;
  } catch {
    // A dialog that failed was not accepted.
  }
  if (accepted) await recordAcknowledged(kind);
  inFlight.delete(kind);
  settle(accepted);
  return accepted;
}

/** Runs `action` only once the driver has accepted the disclosure for `kind`, now or before. */
export async function runWithDisclosure<T>(
  kind: DisclosureKind,
  action: () => Promise<T>,
): Promise<GateResult<T>> {
  if (!(await hasAcknowledged(kind))) {
    // Taken after the read: a host that registered while storage answered is the one to ask.
    const presenter = activePresenter();
    if (!presenter) return { ok: false, reason: 'disclosure_unavailable' };
    if (!(await (inFlight.get(kind) ?? present(presenter, kind)))) return { ok: false, reason: 'disclosure_declined' };
  }
  return { ok: true, value: await action() };
}

/** Test helper: the gate state lives for the whole run, so tests must start it empty. */
export function __resetDisclosureGateForTests(): void {
  presenters.length = 0;
  inFlight.clear();
}
