/*
 * Exercises the delivery draft's life through its public functions, with photo deletion mocked so
 * that each case can tell which files would go. The draft and the hold on a photo being sent are
 * module state shared by the cases, hence the reset before each one. No owner is set here, so
 * nothing is saved to the phone, and starting a draft drops the previous photo whichever stop it
 * belonged to.
 */
import { deletePhotoFile } from '../storage/keptPhotoFile';
import {
  clearDeliveryDraft,
  dropDeliveryDraft,
  endDeliveryDraft,
  getDeliveryDraft,
  releaseTakenPhoto,
  takeDeliveryDraft,
  startDeliveryDraft,
  updateDeliveryDraft,
  type DraftLine,
  type DraftPatch,
} from './draft';

const line = (productId: string, expectedPieces: number | null, deliveredPieces: number): DraftLine => ({
  productId,
  productName: productId,
  skuCode: null,
  expectedPieces,
  deliveredPieces,
  shortageReason: null,
});

const lines = [line('a', 5, 5)];

// Jest hoists this call above the imports, so the draft code gets the mock although its import
// stands earlier.
jest.mock('../storage/keptPhotoFile', () => ({ deletePhotoFile: jest.fn(async () => {}) }));

beforeEach(() => {
  // Ends a hold that a case left by taking the draft without releasing it; otherwise the next case
  // would inherit it.
  releaseTakenPhoto('file:///p.jpg', true);
  clearDeliveryDraft();
  // Comes last so that a deletion caused by the reset itself is not counted in the case.
  jest.mocked(deletePhotoFile).mockClear();
});

describe('the delivery draft', () => {
  it('starts empty of photo and fix, with the lines unchanged', () => {
    const started = startDeliveryDraft('d1', lines);
    expect(started).toEqual({ deliveryId: 'd1', items: lines, photoUri: null, gpsLatitude: null, gpsLongitude: null });
    // The very same array, not merely an equal one: the draft keeps the caller's lines without
    // copying them.
    expect(started.items).toBe(lines);
    expect(getDeliveryDraft('d1')).toBe(started);
  });

  // Each case acts on a d1 draft holding p.jpg and lists the files deleted by the end, in order.
  it.each<[string, () => void, string[]]>([
    ['replaced by a new draft: its photo goes', () => startDeliveryDraft('d2', lines), ['file:///p.jpg']],
    ['dropped without an upload: its photo goes', () => dropDeliveryDraft(), ['file:///p.jpg']],
    ['cleared after its upload: the upload owns the photo', () => clearDeliveryDraft(), []],
    ['ended with the photo its closeout sent: the upload owns it', () => endDeliveryDraft('d1', 'file:///p.jpg'), []],
    ['ended while it holds another photo than the one sent: that one goes', () => endDeliveryDraft('d1', 'file:///other.jpg'), ['file:///p.jpg']],
    [
      'replaced while a finish sends its photo: the file is left to the finish',
      () => {
        takeDeliveryDraft('d1');
        startDeliveryDraft('d1', []);
      },
      [],
    ],
    [
      'replaced during a finish that then failed: the photo nobody names goes at the end',
      () => {
        takeDeliveryDraft('d1');
        startDeliveryDraft('d1', []);
        // By now the d1 draft names no photo, so an unsent p.jpg has no user left and is deleted.
        releaseTakenPhoto('file:///p.jpg', false);
      },
      ['file:///p.jpg'],
    ],
    [
      'kept after a finish that failed: it keeps its photo',
      () => {
        takeDeliveryDraft('d1');
        // Here the draft still names p.jpg, which is why the same failed release deletes nothing.
        releaseTakenPhoto('file:///p.jpg', false);
      },
      [],
    ],
    [
      'taken for another stop: it keeps its photo, which goes on replacement',
      () => {
        // No draft matches d9, so no photo is taken and p.jpg stays free to be dropped by the next
        // start.
        takeDeliveryDraft('d9');
        startDeliveryDraft('d1', []);
      },
      ['file:///p.jpg'],
    ],
  ])('a draft %s', (_case, act, deleted) => {
    startDeliveryDraft('d1', lines);
    updateDeliveryDraft('d1', { photoUri: 'file:///p.jpg' });
    act();
    expect(jest.mocked(deletePhotoFile).mock.calls.map(([uri]) => uri)).toEqual(deleted);
  });

  it('replaces whatever draft existed, also one of the same stop with a photo', () => {
    startDeliveryDraft('d1', lines);
    updateDeliveryDraft('d1', { photoUri: 'file:///p.jpg', gpsLatitude: 27.7 });
    startDeliveryDraft('d1', []);
    expect(getDeliveryDraft('d1')).toMatchObject({ items: [], photoUri: null, gpsLatitude: null });
    startDeliveryDraft('d2', lines);
    expect(getDeliveryDraft('d1')).toBeNull();
  });

  // Ids are compared exactly, without trimming, so a leading blank already makes it another stop.
  it.each([
    ['another stop', 'd2'],
    ['a similar id', ' d1'],
  ])('gives none for %s', (_, id) => {
    startDeliveryDraft('d1', lines);
    expect(getDeliveryDraft(id)).toBeNull();
  });

  it('does nothing on update without a draft', () => {
    updateDeliveryDraft('d1', { photoUri: 'file:///p.jpg' });
    expect(getDeliveryDraft('d1')).toBeNull();
  });

  // A key that is present with undefined counts as given and ends as null; only a key missing from
  // the patch leaves its field alone.
  it.each<[string, DraftPatch, object]>([
    ['sets the given fields', { photoUri: 'file:///n.jpg' }, { photoUri: 'file:///n.jpg', gpsLatitude: 27.7, gpsLongitude: 85.3 }],
    ['clears a field given as null', { photoUri: null }, { photoUri: null, gpsLatitude: 27.7 }],
    ['clears a field given as undefined', { gpsLatitude: undefined }, { photoUri: 'file:///p.jpg', gpsLatitude: null, gpsLongitude: 85.3 }],
    ['keeps everything for an empty patch', {}, { photoUri: 'file:///p.jpg', gpsLatitude: 27.7, gpsLongitude: 85.3 }],
  ])('update %s and keeps absent fields', (_, patch, expected) => {
    startDeliveryDraft('d1', lines);
    updateDeliveryDraft('d1', { photoUri: 'file:///p.jpg', gpsLatitude: 27.7, gpsLongitude: 85.3 });
    updateDeliveryDraft('d1', patch);
    expect(getDeliveryDraft('d1')).toMatchObject({ deliveryId: 'd1', items: lines, ...expected });
  });

  it('is gone after clear', () => {
    startDeliveryDraft('d1', lines);
    clearDeliveryDraft();
    expect(getDeliveryDraft('d1')).toBeNull();
  });
});
