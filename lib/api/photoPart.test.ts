// The linter resolves both platform files to one module.
/* eslint-disable import/no-duplicates */
import { appendPhotoFile as appendNative } from './photoPart';
import { appendPhotoFile as appendWeb } from './photoPart.web';

// The preset installs Expo's native fetch; its polyfill keeps Node's own under a backup name.
const globals = global as unknown as Record<string, unknown>;
/**
 * The backup may stand under either spelling, and member names are case-sensitive, so both are
 * tried.
 */
const nodeFetch = (globals.originalFetch ?? globals.originalfetch) as typeof fetch;

/**
 * Holds a zero and values above 0x7f, which would not survive being handled as text.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

describe('appendPhotoFile on Android', () => {
  it('appends the local address with the caller’s name and type as the file part', async () => {
    // A bare spy stands in for the form, because a standard FormData would turn the {uri, name,
    // type} object into text.
    const form = { append: jest.fn() };
    await appendNative(form as unknown as FormData, 'file:///cache/pod.jpg', 'pod.jpg', 'image/jpeg');
    expect(form.append.mock.calls).toEqual([['file', { uri: 'file:///cache/pod.jpg', name: 'pod.jpg', type: 'image/jpeg' }]]);
  });
});

describe('appendPhotoFile in the browser', () => {
  const realFetch = global.fetch;
  // Restoring here and not at the end of a test also covers a test that fails halfway.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('turns a data: address into a real file part with its bytes', async () => {
    global.fetch = nodeFetch;
    const form = new FormData();
    await appendWeb(form, `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`, 'pod.jpg', 'image/jpeg');
    const file = form.get('file') as File;
    // A text field would come back from get as a string, so this tells a real file part from text.
    expect(typeof file).toBe('object');
    expect([file.name, file.type]).toEqual(['pod.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  });

  it('labels a photo whose address carries no type with the caller’s type', async () => {
    // A Blob made without a type gives a response without one, so blob.type is empty and the
    // caller's type has to be applied.
    global.fetch = jest.fn(async () => new Response(new Blob([jpeg]))) as typeof fetch;
    const form = new FormData();
    await appendWeb(form, 'blob:http://localhost/1', 'pod.jpg', 'image/jpeg');
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['pod.jpg', 'image/jpeg', jpeg.length]);
  });
});
