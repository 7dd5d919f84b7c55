import { act, render, screen } from '@testing-library/react-native';

import { API_BASE_URL } from '@/lib/api/config';

import { ProtectedImage } from './ProtectedImage.web';

const PATH = '/media/p1.jpg';
const ADDRESS = `${API_BASE_URL}${PATH}`;

const fetchMock = jest.fn();
const createObjectURL = jest.fn(() => 'blob:photo-1');
const revokeObjectURL = jest.fn();

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  Object.assign(URL, { createObjectURL, revokeObjectURL });
});

beforeEach(() => jest.clearAllMocks());

const show = async (token: string | null, path: string | null = PATH) => {
  const view = render(<ProtectedImage path={path} token={token} testID="photo" />);
  await act(async () => {});
  return view;
};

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

  it.each([
    ['without a token', null, PATH, ADDRESS],
    ['for a third-party address', 'tok-1', 'https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
  ])('uses the address directly %s', async (_, token, path, uri) => {
    await show(token, path);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shownUri()).toBe(uri);
  });
});
