/*
 * Runs the browser's camera permission hook and preview against a fake navigator, so no real
 * camera or prompt is involved. Each test sets what the permission query reports and, where a
 * stream is asked for, how getUserMedia answers, then renders the hook or a small screen that
 * joins hook and preview. The hook's module remembers the last answer per permissions object, so a
 * new navigator for each test starts with nothing remembered, while two openings inside one test
 * share that memory.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { deferred } from '@/testing/deferred';

import { CameraView, useCameraPermissions } from './Camera.web';

type Answer = 'stream' | 'NotAllowedError' | 'NotFoundError';

const track = { stop: jest.fn() };
const stream = { getTracks: () => [track] } as unknown as MediaStream;
let permissionState: PermissionState | 'unsupported';
const getUserMedia = jest.fn<Promise<MediaStream>, []>();

const answering = (answer: Answer) =>
  getUserMedia.mockImplementation(async () => {
    if (answer === 'stream') return stream;
    // The second argument becomes the exception's name, which is how getUserMedia tells a refusal
    // from a missing camera.
    throw new DOMException('camera', answer);
  });

/**
 * Builds a new permissions object on each call, and with it an empty memory in the hook's module.
 * The property has to stay configurable, or the next test could not define it again.
 */
function browser(mediaDevices: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices,
      permissions: {
        // Reads the variable at the time of the query, so a test can change the browser's answer
        // between two openings without replacing the navigator.
        query: async () => {
          if (permissionState === 'unsupported') throw new TypeError('camera is not a permission name here');
          return { state: permissionState };
        },
      },
    },
  });
}

beforeEach(() => {
  track.stop.mockClear();
  // A reset also drops the implementation, so no answer set by one test reaches the next; the
  // track's stop has none and only needs its calls cleared.
  getUserMedia.mockReset();
  browser({ getUserMedia });
});

describe('the browser camera permission', () => {
  it.each<[string, PermissionState | 'unsupported', boolean]>([
    ['an allowed page', 'granted', true],
    ['a refused page', 'denied', false],
    ['a page not asked yet', 'prompt', false],
    ['a browser that cannot be asked about the camera', 'unsupported', false],
  ])('reads %s without opening the camera', async (_case, state, granted) => {
    permissionState = state;
    const { result } = renderHook(() => useCameraPermissions());
    expect(result.current[0]).toBeNull();
    // An empty async act lets the pending query settle and the hook redraw with its answer.
    await act(async () => {});
    expect(result.current[0]).toEqual({ granted });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, boolean]>([
    ['allows', 'stream', true],
    ['refuses', 'NotAllowedError', false],
    ['has no camera', 'NotFoundError', false],
  ])('asks by opening the camera, and turns it off again, when the driver %s', async (_case, outcome, granted) => {
    permissionState = 'prompt';
    answering(outcome);
    const { result } = renderHook(() => useCameraPermissions());
    await act(async () => {});
    await act(async () => {
      await expect(result.current[1]()).resolves.toEqual({ granted });
    });
    expect(result.current[0]).toEqual({ granted });
    // A yes yields a stream that was opened only to ask, so its one track must be stopped once; a
    // refusal yields no stream to stop.
    expect(track.stop).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it.each<[string, PermissionState, { granted: boolean } | null]>([
    ['draws an allowed camera at once', 'granted', { granted: true }],
    ['waits on a refusal for the fresh answer', 'denied', null],
  ])('when the screen opens again, %s and reads the browser afresh', async (_case, before, drawn) => {
    permissionState = before;
    const first = renderHook(() => useCameraPermissions());
    await act(async () => {});
    first.unmount();
    // Flips the browser's answer but keeps the same navigator, so the second opening still finds
    // what the first one noted.
    permissionState = before === 'granted' ? 'denied' : 'granted';
    const { result } = renderHook(() => useCameraPermissions());
    // Checked before anything settles: a remembered yes is drawn on the first render, a remembered
    // no gives null.
    expect(result.current[0]).toEqual(drawn);
    await act(async () => {});
    expect(result.current[0]).toEqual({ granted: permissionState === 'granted' });
  });

  it('answers not granted in a browser without camera support', async () => {
    // With mediaDevices undefined, reaching for getUserMedia throws inside a promise chain, so the
    // request ends as not granted instead of rejecting.
    browser(undefined);
    permissionState = 'prompt';
    const { result } = renderHook(() => useCameraPermissions());
    await act(async () => {});
    await act(async () => {
      await expect(result.current[1]()).resolves.toEqual({ granted: false });
    });
  });
});

// The preview as the photo screen draws it: under the permission it read, shown while granted.
function PhotoScreen() {
  const [permission] = useCameraPermissions();
  return permission?.granted ? <CameraView testID="pod-preview" /> : null;
}

describe('the browser preview', () => {
  it('opens no stream on a reopened screen until the browser says again that it may', async () => {
    permissionState = 'granted';
    answering('stream');
    // The test renderer has no DOM, so this object stands in for the video element whose srcObject
    // the preview sets.
    const first = render(<PhotoScreen />, { createNodeMock: () => ({ srcObject: null }) });
    await act(async () => {});
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    first.unmount();
    // Taken back in the browser's settings meanwhile: a stream asked for now would bring the browser's own prompt.
    permissionState = 'prompt';
    const again = render(<PhotoScreen />, { createNodeMock: () => ({ srcObject: null }) });
    expect(again.getByTestId('pod-preview')).toBeTruthy();
    await act(async () => {});
    // Still the one call from the first opening: the second preview was mounted from the
    // remembered yes, but waited for the fresh reading, which was not granted.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(again.queryByTestId('pod-preview')).toBeNull();
  });

  it.each([
    ['after the stream arrived', true],
    ['before the stream arrived', false],
  ])('leaves no camera on when it closes %s', async (_case, arrived) => {
    permissionState = 'granted';
    const opened = deferred<MediaStream>();
    // Held open by hand, so the test decides whether the stream comes before or after the unmount.
    getUserMedia.mockReturnValue(opened.promise);
    const video = { srcObject: null as unknown };
    const view = render(<PhotoScreen />, { createNodeMock: () => video });
    await act(async () => {});
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    if (arrived) {
      await act(async () => opened.resolve(stream));
      expect(video.srcObject).not.toBeNull();
      expect(track.stop).not.toHaveBeenCalled();
    }
    view.unmount();
    // The late stream finds the preview closed, so it is stopped on arrival and never attached to
    // the video.
    if (!arrived) await act(async () => opened.resolve(stream));
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(video.srcObject).toBeNull();
  });
});
