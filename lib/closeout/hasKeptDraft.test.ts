/*
 * Checks that a closeout saved for one driver is reported only while that driver is the draft's
 * owner, and no longer once forgotten.
 */
import { setDraftOwner } from './draft';
import { hasKeptDraft } from './hasKeptDraft';
import { keptDrafts, type KeptDraft } from './keptDraft';

const flowOf = (profileId: string): KeptDraft => ({
  profileId,
  date: '2026-12-24',
  deliveryId: 'd1',
  items: [],
  photoUri: null,
  gpsLatitude: null,
  gpsLongitude: null,
  payment: null,
  failureReason: null,
  screen: 'payment',
});

describe('a closeout kept on the phone, as the crash screen asks', () => {
  // Saved once for all cases; they change only the owner, since signing out leaves the kept draft
  // in place.
  beforeAll(async () => {
    await keptDrafts.save(flowOf('7'));
  });
  afterEach(() => setDraftOwner(null));

  it.each([
    ['the driver who kept it', '7', true],
    ['another driver on the same phone', '8', false],
    ['nobody signed in', null, false],
  ])('is told for %s', (_case, owner, kept) => {
    setDraftOwner(owner ? { profileId: owner, date: '2026-12-24' } : null);
    expect(hasKeptDraft()).toBe(kept);
  });

  // Must stay last, as it removes what the cases above rely on.
  it('is no longer told once the flow is forgotten', async () => {
    setDraftOwner({ profileId: '7', date: '2026-12-24' });
    await keptDrafts.forget('7');
    expect(hasKeptDraft()).toBe(false);
  });
});
