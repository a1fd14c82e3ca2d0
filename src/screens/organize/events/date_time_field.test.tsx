/*
 * Plays both Android dialogs by hand to check the value the field hands to its owner. The mocked
 * `open` records its options, so a test presses the button, takes the recorded `onChange` and
 * calls it as the system would. The first recorded call is the date dialog, and the time dialog is
 * recorded only once that one has been answered with a date. The tests depend on that order, and
 * on the records being cleared between them.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { render, screen, userEvent } from '@testing-library/react-native';

import { DateTimeField } from './date_time_field';

// The system pickers are a device service: their dialogs are played by the test.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

type Opened = { value: Date; mode: string; onChange: (event: { type: string }, date?: Date) => void };
const open = DateTimePickerAndroid.open as unknown as jest.Mock<void, [Opened]>;

// Without this, `calls[0]` and the call count in the second test would still refer to dialogs
// opened by earlier cases.
beforeEach(() => open.mockClear());

describe('the date-and-time field on Android', () => {
  // The month in the tuples counts from zero as in `Date`: 11 becomes "-12-" and 0 becomes "-01-".
  // The second case also needs padding, 6 and 5 giving "06:05".
  it.each<[string, string, [number, number, number], [number, number], string]>([
    ['a first choice', '', [2026, 11, 26], [19, 30], '2026-12-26T19:30'],
    ['a change of a kept value', '2026-12-26T19:30', [2027, 0, 2], [6, 5], '2027-01-02T06:05'],
  ])('takes %s from the date and then the time dialog', async (_, value, [y, mo, d], [h, mi], expected) => {
    const changed = jest.fn();
    await render(<DateTimeField label="Mulai (WIB)" value={value} onChange={changed} />);
    await userEvent.setup().press(screen.getByRole('button', { name: /^Mulai \(WIB\): / }));
    const dateDialog = open.mock.calls[0][0];
    expect(dateDialog.mode).toBe('date');
    // A blank value opens at the current time, which a test can't predict, so the hour is compared
    // only for a kept value.
    if (value !== '') expect(dateDialog.value.getHours()).toBe(19);
    dateDialog.onChange(
      { type: 'set' },
      new Date(y, mo, d, dateDialog.value.getHours(), dateDialog.value.getMinutes()),
    );
    const timeDialog = open.mock.calls[1][0];
    expect(timeDialog.mode).toBe('time');
    timeDialog.onChange({ type: 'set' }, new Date(y, mo, d, h, mi));
    expect(changed).toHaveBeenCalledWith(expected);
  });

  it('keeps the value when a dialog is dismissed', async () => {
    const changed = jest.fn();
    await render(<DateTimeField label="Mulai (WIB)" value="2026-12-26T19:30" onChange={changed} />);
    expect(screen.getByRole('button', { name: 'Mulai (WIB): 26/12/2026 19.30 WIB' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /^Mulai/ }));
    open.mock.calls[0][0].onChange({ type: 'dismissed' });
    expect(open).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
  });
});
