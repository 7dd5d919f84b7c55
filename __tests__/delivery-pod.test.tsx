/*
 * Runs the proof-of-delivery camera screen against a fake camera, a fake location service and
 * mocked photo scaling, with the real draft module, disclosure gate and language provider. Opening
 * the screen starts two separate flows: the camera permission, which leads to a preview, and a
 * location fix, which is written into the draft. A captured picture goes through lightPhoto, and
 * the resulting file becomes the draft's photo. Tests set the fakes before rendering and then read
 * the outcome from the draft, the router and the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as Location from 'expo-location';
import { ActivityIndicator } from 'react-native';

import PodCameraScreen from '@/components/capture/PodCameraScreen';
import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { disclosureEn } from '@/i18n/disclosure';
import { __resetDisclosureGateForTests, disclosureStorageKey, type DisclosureKind } from '@/lib/state/disclosure';
import { clearDeliveryDraft, getDeliveryDraft, startDeliveryDraft, takeDeliveryDraft, updateDeliveryDraft } from '@/lib/closeout/draft';
import { deletePhotoFile } from '@/lib/storage/keptPhotoFile';
import { lightPhoto } from '@/lib/closeout/photoScale';
import { deferred } from '@/testing/deferred';

type Permission = { granted: boolean; status: string };

// What the fake camera module answers.
const mockCamera = {
  initial: null as Permission | null,
  request: jest.fn<Promise<Permission>, []>(),
  takePicture: jest.fn<Promise<{ uri?: string; width?: number; height?: number }>, [unknown]>(),
};

// Jest moves this factory above the imports and lets it use mockCamera because the name starts
// with mock. The object is read only inside functions that run later, once it has been
// initialised.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const { createPermissionHook } = jest.requireActual('expo');
  const CameraView = React.forwardRef(function CameraView(
    props: { testID?: string; onCameraReady?: () => void },
    ref: unknown,
  ) {
    // The screen takes pictures through a ref, so the fake has to expose the method there. The
    // options are passed on so that a test can check them.
    React.useImperativeHandle(ref, () => ({ takePictureAsync: (options: unknown) => mockCamera.takePicture(options) }));
    // The ready callback is put on a plain View, where fireEvent can find and call it.
    return React.createElement(View, { testID: props.testID, onCameraReady: props.onCameraReady });
  });
  // The package's hook is built the same way over its native module.
  const useCameraPermissions = createPermissionHook({
    // No status yet stays unknown, as while the system has not answered.
    getMethod: () => (mockCamera.initial ? Promise.resolve({ ...mockCamera.initial }) : new Promise(() => {})),
    // A fresh record on every answer, as the native module gives.
    requestMethod: async () => ({ ...(await mockCamera.request()) }),
  });
  return { CameraView, useCameraPermissions };
});
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// Scaling has its own tests; here it only has to be the file the screen keeps.
jest.mock('@/lib/closeout/photoScale', () => ({ lightPhoto: jest.fn() }));
// keepPhotoFile returns the address it was given, so the paths in the draft stay predictable.
jest.mock('@/lib/storage/keptPhotoFile', () => ({ deletePhotoFile: jest.fn(async () => {}), keepPhotoFile: jest.fn(async (uri: string) => uri) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn() },
  useLocalSearchParams: () => ({ id: 'd1' }),
}));

const GRANTED: Permission = { granted: true, status: 'granted' };
const DENIED: Permission = { granted: false, status: 'denied' };
const position = { coords: { latitude: 27.7172, longitude: 85.324, accuracy: 5 }, timestamp: 1 };

const requestLocation = jest.mocked(Location.requestForegroundPermissionsAsync);
const currentPosition = jest.mocked(Location.getCurrentPositionAsync);
const scale = jest.mocked(lightPhoto);
/**
 * The address differs from the scaled file's, so an assertion can tell which of the two ended up
 * in the draft.
 */
const CAMERA_FILE = { uri: 'file:///cache/camera-1.jpg', width: 4000, height: 3000 };

/**
 * With an address the screen opens on the photo; with null it opens on the camera preview.
 */
function startDraft(photoUri: string | null = null) {
  startDeliveryDraft('d1', [
    { productId: 'p1', productName: 'Rice 1kg', skuCode: null, expectedPieces: 10, deliveredPieces: 10, shortageReason: null },
  ]);
  updateDeliveryDraft('d1', { photoUri });
}

/**
 * Writes the entry the disclosure gate looks for, so no dialog stands between a test and the
 * permission request.
 */
const acknowledge = (kind: DisclosureKind) => AsyncStorage.setItem(disclosureStorageKey(kind), '2025-01-15T08:00:00.000Z');

async function renderPod() {
  const view = render(
    <LanguageProvider>
      <PodCameraScreen />
    </LanguageProvider>,
  );
  // Let the stored language, the permission read and the gate's storage reads settle.
  await act(async () => {});
  await act(async () => {});
  return view;
}

/**
 * Until this event arrives the shutter takes no picture, so tests that capture must call it first.
 */
const readyCamera = () => fireEvent(screen.getByTestId('pod-preview'), 'cameraReady');

beforeEach(async () => {
  jest.clearAllMocks();
  __resetDisclosureGateForTests();
  // Has to come before the language and the acknowledgements, which it would otherwise wipe.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  await acknowledge('camera');
  await acknowledge('location');
  clearDeliveryDraft();
  // A plain field is not touched by clearAllMocks, so the null or DENIED left by an earlier test
  // must be overwritten here.
  mockCamera.initial = GRANTED;
  mockCamera.request.mockResolvedValue(GRANTED);
  mockCamera.takePicture.mockResolvedValue(CAMERA_FILE);
  scale.mockResolvedValue('file:///cache/pod-1.jpg');
  requestLocation.mockResolvedValue({ status: 'granted', granted: true } as never);
  currentPosition.mockResolvedValue(position as never);
});

describe('PodCameraScreen', () => {
  it('shows only the error text without a draft, and still starts the location fix', async () => {
    await renderPod();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByTestId('pod-shutter')).toBeNull();
    expect(screen.queryByTestId('pod-skip')).toBeNull();
    // The location is requested even without a draft, so opening the screen is enough to start it.
    expect(requestLocation).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while the camera permission is unread', async () => {
    startDraft();
    // With null the fake's permission read never settles, which holds the hook in its unknown
    // state for the whole test.
    mockCamera.initial = null;
    await renderPod();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByTestId('pod-shutter')).toBeNull();
  });

  describe('camera permission', () => {
    // The columns are whether the disclosure was accepted before, the button to press, the
    // system's answer and whether the system is asked at all. Declining the disclosure must end in
    // zero system requests; the other two cases make one.
    it.each([
      ['the disclosure is declined', false, 'decline', DENIED, false],
      ['the system refuses', true, null, DENIED, true],
      ['the disclosure is accepted and the system grants', false, 'allow', GRANTED, true],
    ] as const)('when %s', async (_case, acknowledged, answer, systemAnswer, asksSystem) => {
      startDraft();
      mockCamera.initial = DENIED;
      mockCamera.request.mockResolvedValue(systemAnswer);
      // Takes back the acknowledgement stored in beforeEach, so the gate shows its dialog.
      if (!acknowledged) await AsyncStorage.removeItem(disclosureStorageKey('camera'));
      await renderPod();
      if (answer) {
        expect(screen.getByText(disclosureEn['disclosure.camera.title'])).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: disclosureEn[`disclosure.${answer}`] }));
        await act(async () => {});
      }
      expect(mockCamera.request).toHaveBeenCalledTimes(asksSystem ? 1 : 0);
      if (systemAnswer.granted) {
        expect(screen.getByTestId('pod-shutter')).toBeOnTheScreen();
      } else {
        expect(screen.getByText('Camera access is required to capture proof of delivery.')).toBeOnTheScreen();
        // Without a camera the driver can still go on to payment, so a refusal never blocks the
        // delivery.
        fireEvent.press(screen.getByTestId('pod-skip'));
        expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/payment', params: { id: 'd1' } });
      }
    });

    // Each denial arrives as a new object. A screen that asked again whenever the permission
    // changed would loop here, and the count of one rules that out.
    it('asks once per opening', async () => {
      startDraft();
      mockCamera.initial = DENIED;
      mockCamera.request.mockResolvedValue(DENIED);
      await renderPod();
      await act(async () => {});
      expect(mockCamera.request).toHaveBeenCalledTimes(1);
    });
  });

  describe('location fix', () => {
    it('lands in the draft while the screen is open, also under the payment screen', async () => {
      startDraft('file:///cache/pod-1.jpg');
      const fix = deferred<typeof position>();
      currentPosition.mockReturnValue(fix.promise as never);
      await renderPod();
      expect(screen.getByTestId('pod-location')).toHaveTextContent('Loading…');
      // The mocked router does not navigate, so the screen stays mounted as it does beneath a
      // pushed screen. The fix is still pending at this point and has to reach the draft
      // afterwards.
      fireEvent.press(screen.getByTestId('pod-use'));
      await act(async () => fix.resolve(position));
      expect(getDeliveryDraft('d1')).toMatchObject({ gpsLatitude: 27.7172, gpsLongitude: 85.324 });
      expect(screen.getByTestId('pod-location')).toHaveTextContent('Location captured');
      expect(currentPosition).toHaveBeenCalledWith({});
    });

    it('is dropped once the screen has closed', async () => {
      startDraft();
      const fix = deferred<typeof position>();
      currentPosition.mockReturnValue(fix.promise as never);
      const view = await renderPod();
      // The draft itself still exists after this, so the null coordinates below show that the
      // screen discarded the late fix.
      view.unmount();
      await act(async () => fix.resolve(position));
      expect(getDeliveryDraft('d1')).toMatchObject({ gpsLatitude: null, gpsLongitude: null });
    });

    // Each case breaks a different step on the way to a position: the disclosure, the permission
    // or the reading itself. All of them must end in the same text and leave the draft's
    // coordinates null.
    it.each([
      ['the permission is refused', () => requestLocation.mockResolvedValue({ status: 'denied', granted: false } as never)],
      ['the disclosure is declined', () => AsyncStorage.removeItem(disclosureStorageKey('location'))],
      ['the permission request fails', () => requestLocation.mockRejectedValue(new Error('no service'))],
      ['the position request fails', () => currentPosition.mockRejectedValue(new Error('no fix'))],
    ])('is unavailable when %s', async (_case, arrange) => {
      startDraft();
      // Awaited because one case removes a storage entry, and that must be finished before the
      // screen reads it.
      await arrange();
      await renderPod();
      const decline = screen.queryByRole('button', { name: disclosureEn['disclosure.decline'] });
      // Only the case with the missing acknowledgement shows this button; the others go straight
      // to the assertions.
      if (decline) {
        fireEvent.press(decline);
        await act(async () => {});
      }
      expect(screen.getByTestId('pod-location')).toHaveTextContent('Location unavailable');
      expect(getDeliveryDraft('d1')).toMatchObject({ gpsLatitude: null, gpsLongitude: null });
    });
  });

  describe('photo', () => {
    it('takes a JPEG at quality 0.8 once the preview is ready and holds its scaled file in the draft', async () => {
      startDraft();
      await renderPod();
      // Pressed before the preview is ready, which must have no effect. The same press after
      // readyCamera is the one that takes the picture.
      fireEvent.press(screen.getByTestId('pod-shutter'));
      await act(async () => {});
      expect(mockCamera.takePicture).not.toHaveBeenCalled();

      readyCamera();
      fireEvent.press(screen.getByTestId('pod-shutter'));
      await act(async () => {});
      expect(mockCamera.takePicture).toHaveBeenCalledWith({ quality: 0.8 });
      // Scaling gets the whole camera record, width and height included, and the draft then holds
      // the file it returns rather than the camera's own.
      expect(scale).toHaveBeenCalledWith(CAMERA_FILE);
      expect(getDeliveryDraft('d1')?.photoUri).toBe('file:///cache/pod-1.jpg');
      expect(screen.getByTestId('pod-photo').props.source).toEqual({ uri: 'file:///cache/pod-1.jpg' });
      expect(screen.queryByTestId('pod-shutter')).toBeNull();
    });

    // A rejected capture and a result without an address are treated alike: the preview stays, and
    // the driver can press again.
    it.each([
      ['fails', () => mockCamera.takePicture.mockRejectedValue(new Error('busy'))],
      ['gives no address', () => mockCamera.takePicture.mockResolvedValue({})],
    ])('keeps the preview when the capture %s', async (_case, arrange) => {
      startDraft();
      arrange();
      await renderPod();
      readyCamera();
      fireEvent.press(screen.getByTestId('pod-shutter'));
      await act(async () => {});
      expect(screen.getByTestId('pod-preview')).toBeOnTheScreen();
      expect(getDeliveryDraft('d1')?.photoUri).toBeNull();
    });

    it('drops a scaled photo that is ready only after the screen has closed', async () => {
      startDraft();
      const scaled = deferred<string>();
      scale.mockReturnValue(scaled.promise);
      const view = await renderPod();
      readyCamera();
      fireEvent.press(screen.getByTestId('pod-shutter'));
      await act(async () => {});
      // The screen closes between the capture and the end of scaling. Nobody would own the
      // finished file any more, so it must be deleted and not put into the draft.
      view.unmount();
      await act(async () => scaled.resolve('file:///cache/pod-1.jpg'));
      expect(getDeliveryDraft('d1')?.photoUri).toBeNull();
      expect(deletePhotoFile).toHaveBeenCalledWith('file:///cache/pod-1.jpg');
    });

    it('clears the photo on retake, and skipping then leaves it none', async () => {
      startDraft();
      await renderPod();
      readyCamera();
      fireEvent.press(screen.getByTestId('pod-shutter'));
      await waitFor(() => expect(screen.getByTestId('pod-retake')).toBeOnTheScreen());
      // The file must survive for as long as the photo is shown; only the retake gives it up.
      expect(deletePhotoFile).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('pod-retake'));
      expect(getDeliveryDraft('d1')?.photoUri).toBeNull();
      // Comparing the full list of calls proves a single deletion and the right file at once.
      expect(jest.mocked(deletePhotoFile).mock.calls).toEqual([['file:///cache/pod-1.jpg']]);
      expect(screen.getByTestId('pod-preview')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('pod-skip'));
      expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/payment', params: { id: 'd1' } });
      expect(getDeliveryDraft('d1')?.photoUri).toBeNull();
    });

    it('leaves the file on retake once a finish took it', async () => {
      startDraft('file:///cache/pod-1.jpg');
      await renderPod();
      // Taking the draft hands its photo to the finish, which may still need the file. From then
      // on a retake must not delete it, although the screen still shows the photo.
      takeDeliveryDraft('d1');
      fireEvent.press(screen.getByTestId('pod-retake'));
      expect(deletePhotoFile).not.toHaveBeenCalled();
    });

    // The photo comes from the draft and not from the screen's own state, so it is there again
    // when the screen opens anew, and it can be used without another capture.
    it('shows the photo taken earlier when the driver comes back', async () => {
      startDraft('file:///cache/pod-1.jpg');
      await renderPod();
      expect(screen.getByTestId('pod-photo')).toBeOnTheScreen();
      expect(screen.getByTestId('pod-retake')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('pod-use'));
      expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/payment', params: { id: 'd1' } });
    });
  });

  it('names the shutter for screen readers', async () => {
    startDraft();
    await renderPod();
    // Comparing the two elements shows that the label and the button role sit on the shutter
    // itself and not on a wrapper around it.
    expect(screen.getByRole('button', { name: 'Take a photo of the delivered goods' })).toBe(
      screen.getByTestId('pod-shutter'),
    );
  });
});
