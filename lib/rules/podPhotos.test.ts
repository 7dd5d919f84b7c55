/*
 * Checks how a day's stops flatten into one photo list, each photo carrying its stop's store name.
 */
import { podGridItems } from './podPhotos';

const photo = (id: string) => ({ id, photoUrl: `/media/${id}.jpg` });

describe('podGridItems', () => {
  // The ids a3, a1, a2 are unsorted, so sorting by id would fail the last case; B has no photos
  // and leaves no gap.
  it.each([
    ['no day record', null, []],
    ['stops without photos', { deliveries: [{ storeName: 'A', photos: [] }] }, []],
    [
      'one stop’s photos together, in the server’s order, before the next stop’s',
      {
        deliveries: [
          { storeName: 'A', photos: [photo('a3'), photo('a1'), photo('a2')] },
          { storeName: 'B', photos: [] },
          { storeName: 'C', photos: [photo('c1')] },
        ],
      },
      [
        ['a3', 'A'],
        ['a1', 'A'],
        ['a2', 'A'],
        ['c1', 'C'],
      ],
    ],
  ])('%s', (_, day, expected) => {
    expect(podGridItems(day).map((item) => [item.photo.id, item.storeName])).toEqual(expected);
  });
});
