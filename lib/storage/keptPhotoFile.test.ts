/*
 * Runs the photo file helpers against a set of addresses that stands in for the phone's disk, and
 * judges them by which addresses are left. Each test starts from the same six files, changes the
 * disk or the delete failure if its case needs it, calls one helper and compares the set. Console
 * warnings are silenced and recorded, so a failure that is swallowed can still be seen.
 */
import { deletePhotoFile, keepPhotoFile, sweepKeptFiles, sweepPhotoFiles } from './keptPhotoFile';

// A phone's file system in memory: the app's cache and document folders, and a file outside both.
const mockCache = 'file:///data/user/0/app/cache/';
const mockDocs = 'file:///data/user/0/app/files/';
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with "mock", so these names must keep that prefix.
 */
const mockDisk = new Set<string>();
let mockFailDelete: Error | null = null;

jest.mock('expo-file-system/legacy', () => {
  // The set holds files alone, so a folder exists only while some file lies under it. The slash
  // added to the address keeps cache-other from counting as part of cache.
  const isDir = (uri: string) => [...mockDisk].some((file) => file.startsWith(uri.replace(/\/?$/, '/')));
  return {
    // Read when the code runs, not when this factory does: the factory runs before the constants above exist.
    get cacheDirectory() {
      return mockCache;
    },
    get documentDirectory() {
      return mockDocs;
    },
    getInfoAsync: async (uri: string) => ({ exists: mockDisk.has(uri) || isDir(uri), isDirectory: isDir(uri) }),
    deleteAsync: async (uri: string) => {
      if (mockFailDelete) throw mockFailDelete;
      mockDisk.delete(uri);
    },
    copyAsync: async ({ from, to }: { from: string; to: string }) => {
      if (!mockDisk.has(from)) throw new Error('no such file');
      mockDisk.add(to);
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => {
      if (!mockDisk.has(from)) throw new Error('no such file');
      mockDisk.delete(from);
      mockDisk.add(to);
    },
    makeDirectoryAsync: async () => {},
    readDirectoryAsync: async (uri: string) => {
      const dir = uri.replace(/\/?$/, '/');
      // Cuts each address down to its first segment below the folder; the set then merges repeats,
      // so listing the cache names Camera once although two shots lie in it.
      const names = [...mockDisk].filter((file) => file.startsWith(dir)).map((file) => file.slice(dir.length).split('/')[0]);
      return [...new Set(names)];
    },
  };
});

const SHOT = `${mockCache}Camera/shot-1.jpg`;
const SCALED = `${mockCache}ImageManipulator/scaled-1.jpg`;
const KEPT = `${mockDocs}unsent-photos/k1.jpg`;
const GALLERY = 'file:///storage/emulated/0/DCIM/holiday.jpg';

let warn: jest.SpyInstance;
beforeEach(() => {
  mockDisk.clear();
  mockFailDelete = null;
  [SHOT, SCALED, KEPT, GALLERY, `${mockCache}Camera/shot-2.jpg`, `${mockCache}http-cache/page`].forEach((uri) => mockDisk.add(uri));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('deletePhotoFile', () => {
  it.each<[string, string | null, boolean]>([
    ['a camera shot in the cache', SHOT, true],
    ['a scaled photo in the cache', SCALED, true],
    ['a kept copy of an unsent photo', KEPT, true],
    ['a file outside the app’s folders', GALLERY, false],
    ['a file in a folder that only begins like the cache', 'file:///data/user/0/app/cache-other/x.jpg', false],
    ['a data: address', 'data:image/jpeg;base64,AAAA', false],
    ['no address', null, false],
  ])('on %s, deletes it: %s', async (_case, uri, deleted) => {
    // Comparing the whole disk before and after also catches a delete that hits some other file.
    const before = new Set(mockDisk);
    await deletePhotoFile(uri);
    const gone = [...before].filter((file) => !mockDisk.has(file));
    expect(gone).toEqual(deleted ? [uri] : []);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a file that is already gone', () => mockDisk.delete(SHOT)],
    ['a delete the system refuses', () => (mockFailDelete = new Error('EACCES'))],
  ])('never throws on %s', async (_case, arrange) => {
    arrange();
    await expect(deletePhotoFile(SHOT)).resolves.toBeUndefined();
    // Only the refused delete reaches the warning: a file already gone fails the existence check,
    // so no delete is tried.
    if (mockFailDelete) expect(warn).toHaveBeenCalledWith(expect.stringContaining('[photos]'), mockFailDelete);
  });
});

describe('sweepPhotoFiles', () => {
  it('empties the camera and scaling folders but for the files named, and leaves the kept copies and the rest of the cache', async () => {
    // The data: address shows that a keep list may hold entries that are not files; it matches
    // nothing and does not stop the sweep.
    await sweepPhotoFiles([SCALED, 'data:image/jpeg;base64,x']);
    expect([...mockDisk].sort()).toEqual([SCALED, `${mockCache}http-cache/page`, KEPT, GALLERY].sort());
  });

  it('goes on past a delete that fails, logging it', async () => {
    mockFailDelete = new Error('EACCES');
    // Each refusal is caught inside deletePhotoFile, for its own file, so the loop over the folder
    // carries on with the next entry.
    await expect(sweepPhotoFiles([])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('keepPhotoFile', () => {
  it('copies the shot into the kept folder and leaves the shot for its caller to delete', async () => {
    const copy = await keepPhotoFile(SHOT, 'k2');
    expect(copy).toBe(`${mockDocs}unsent-photos/k2.jpg`);
    expect(mockDisk.has(copy) && mockDisk.has(SHOT)).toBe(true);
    // Copied under a temporary name, then renamed: no half-written copy ever carries the kept name.
    expect([...mockDisk].filter((file) => file.endsWith('.part'))).toEqual([]);
  });

  it('gives a photo already kept as it is', async () => {
    mockDisk.add(KEPT);
    // The address already lies in the kept folder, so it comes back before any copying and the id
    // k2 goes unused.
    await expect(keepPhotoFile(KEPT, 'k2')).resolves.toBe(KEPT);
    expect([...mockDisk].filter((file) => file.startsWith(`${mockDocs}unsent-photos/`))).toEqual([KEPT]);
  });

  it('gives the shot’s own address when it cannot copy it', async () => {
    // The failed copy is caught and logged, and the caller still holds an address it can name.
    await expect(keepPhotoFile(`${mockCache}Camera/missing.jpg`, 'k3')).resolves.toBe(`${mockCache}Camera/missing.jpg`);
  });
});

describe('sweepKeptFiles', () => {
  it('deletes the kept copies nothing names, a half-made copy among them, and keeps the named ones', async () => {
    const orphan = `${mockDocs}unsent-photos/orphan.jpg`;
    const half = `${mockDocs}unsent-photos/k9.jpg.part`;
    [KEPT, orphan, half, SHOT].forEach((file) => mockDisk.add(file));
    await sweepKeptFiles([KEPT]);
    // SHOT survives without being named because this sweep reads only the unsent-photos folder.
    expect([KEPT, orphan, half, SHOT].filter((file) => mockDisk.has(file))).toEqual([KEPT, SHOT]);
  });
});
