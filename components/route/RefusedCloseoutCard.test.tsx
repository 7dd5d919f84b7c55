/*
 * Checks the refused-closeout card by what the driver reads and presses: its texts in two
 * languages, the Open button, and the question asked before removal. The alert is a mock that
 * draws nothing, so the removal test takes the buttons from the recorded call and runs their
 * handlers itself.
 */
import { screen } from '@testing-library/react-native';

import { RefusedCloseoutCard } from '@/components/route/RefusedCloseoutCard';
import { AppAlert, type AlertButton } from '@/lib/platform/alert';
import { press, renderScreen } from '@/testing/screens';

// Jest lifts this call above the imports, so the card under test gets the mock as well.
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
const mockedAlert = jest.mocked(AppAlert);

const draw = (onOpen: (() => void) | null, onRemove = jest.fn(), lang: 'en' | 'np' = 'en') =>
  renderScreen(<RefusedCloseoutCard id="i1" store="Sharma Kirana" refusal={{ message: 'This stop is closed already.' }} onOpen={onOpen} onRemove={onRemove} />, {
    lang,
  });

// Drops earlier calls, so calls[0] and the not-called check see only the current test.
beforeEach(() => mockedAlert.mockClear());

describe('the card of a closeout the server refused', () => {
  it('names the shop and shows the server’s words as they came', async () => {
    await draw(jest.fn());
    expect(screen.getByText('The server did not take this closeout: Sharma Kirana')).toBeTruthy();
    expect(screen.getByTestId('refused-message-i1')).toHaveTextContent('This stop is closed already.');
    await draw(jest.fn(), jest.fn(), 'np');
    expect(screen.getByText('सर्भरले यो डेलिभरीको विवरण लिएन: Sharma Kirana')).toBeTruthy();
    expect(screen.getByText('खोल्नुहोस्')).toBeTruthy();
  });

  it('opens at once, and offers no Open while the day no longer holds the stop', async () => {
    const onOpen = jest.fn();
    await draw(onOpen);
    await press('refused-open-i1');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(mockedAlert).not.toHaveBeenCalled();
    // The query form returns null for an absent button, where getByTestId would throw.
    await draw(null);
    expect(screen.queryByTestId('refused-open-i1')).toBeNull();
  });

  it('removes only once the driver confirms', async () => {
    const onRemove = jest.fn();
    await draw(jest.fn(), onRemove);
    await press('refused-remove-i1');
    expect(onRemove).not.toHaveBeenCalled();
    const [title, text, buttons] = mockedAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, text]).toEqual(['Remove this closeout?', 'Its entries and photo are deleted from this phone.']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // Cancel has no handler, so the optional call does nothing and the removal count must stay at
    // 0.
    buttons[0].onPress?.();
    expect(onRemove).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
