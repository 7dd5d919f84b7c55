/*
 * Checks the web image component with fetch, the object-address calls, the session state and the
 * refusal hook all replaced by mocks. Each test sets what fetch answers, renders through show, and
 * reads back the address on the element with the photo test id. The mocks and the mockEnded flag
 * are shared, so beforeEach resets them before every test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { noteRefusal } from '@/lib/api/client';
import { API_BASE_URL } from '@/lib/api/config';

import { ProtectedImage } from './ProtectedImage.web';

const PATH = '/media/p1.jpg';
const ADDRESS = `${API_BASE_URL}${PATH}`;

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outside variables
 * whose names begin with "mock". The flag is read on each render, so a change takes effect at the
 * next one.
 */
let mockEnded = false;
jest.mock('@/lib/state/auth', () => ({ useAuth: () => ({ ended: mockEnded }) }));
jest.mock('@/lib/api/client', () => ({ noteRefusal: jest.fn() }));

const fetchMock = jest.fn();
const createObjectURL = jest.fn(() => 'blob:photo-1');
const revokeObjectURL = jest.fn();

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations: createObjectURL still returns its fixed
  // address, and a fetch answer lasts until another test replaces it.
  jest.clearAllMocks();
  mockEnded = false;
});

const show = async (token: string | null, path: string | null = PATH) => {
  const view = render(<ProtectedImage path={path} token={token} testID="photo" />);
  // Lets the fetch promise chain settle, so the state it sets is rendered before a test looks.
  await act(async () => {});
  return view;
};

/**
 * The empty tile is a plain View with the same test id and no source, so it reads as null.
 */
const shownUri = () => screen.getByTestId('photo').props.source?.uri ?? null;

describe('ProtectedImage on the web', () => {
  it('fetches a protected photo with the bearer token and shows it from an object address', async () => {
    fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob(['jpeg']) });
    const view = await show('tok-1');
    expect(fetchMock).toHaveBeenCalledWith(ADDRESS, { headers: { Authorization: 'Bearer tok-1' } });
    expect(shownUri()).toBe('blob:photo-1');

    view.unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
  });

  it.each([
    ['a refused answer', () => fetchMock.mockResolvedValue({ ok: false, status: 401, blob: async () => new Blob() })],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('leaves an empty tile after %s', async (_, arrange) => {
    arrange();
    await show('tok-1');
    expect(shownUri()).toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('tells the session store of each answer to the token it carried', async () => {
    fetchMock.mockResolvedValue({ ok: false, status: 401, blob: async () => new Blob() });
    await show('tok-1');
    expect(noteRefusal).toHaveBeenCalledWith('tok-1', 401);
  });

  it('holds a photo not shown yet while the session has ended, and keeps one shown', async () => {
    fetchMock.mockResolvedValue({ ok: true, blob: async () => new Blob(['jpeg']) });
    const shown = await show('tok-1');
    mockEnded = true;
    // The photo is already loaded, so the ended flag does not hold it; token and path are
    // unchanged, so the effect neither runs again nor revokes the address.
    shown.rerender(<ProtectedImage path={PATH} token="tok-1" testID="photo" />);
    await act(async () => {});
    expect(shownUri()).toBe('blob:photo-1');
    shown.unmount();

    // Forgets the first half's calls but keeps its answer for the fetch that the new token starts
    // below.
    fetchMock.mockClear();
    const held = await show('tok-1');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shownUri()).toBeNull();
    mockEnded = false;
    held.rerender(<ProtectedImage path={PATH} token="tok-2" testID="photo" />);
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledWith(ADDRESS, { headers: { Authorization: 'Bearer tok-2' } });
  });

  it.each([
    ['without a token', null, PATH, ADDRESS],
    ['for a third-party address', 'tok-1', 'https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
  ])('uses the address directly %s', async (_, token, path, uri) => {
    await show(token, path);
    // The source for these cases has no headers, so the effect returns before fetching and the
    // address goes straight to the image.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shownUri()).toBe(uri);
  });
});
