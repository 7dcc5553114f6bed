import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateField, pickedDateTime } from './DateField';

// The system dialog is native; the stand-in "picks" 5 March 2021 when its field is pressed.
jest.mock('../platform/datePicker', () => require('../testing/mockDatePicker'));

describe('DateField', () => {
  afterEach(() => jest.useRealTimers());

  it('reports the picked day at the clock time of the pick', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 14, 35, 20, 678) });
    const selectdate = jest.fn();
    render(<DateField datevalue={new Date(2026, 11, 23, 9, 0, 0)} selectdate={selectdate} />);
    expect(screen.getByText('2026-12-23')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker'));
    const [text, date] = selectdate.mock.calls[0];
    expect(text).toBe('2021-03-05');
    expect(date).toEqual(new Date(2021, 2, 5, 14, 35, 20, 0));
  });

  it('gives two different date-times for the same day picked a minute apart', () => {
    const first = pickedDateTime(2021, 10, 15, new Date(2026, 0, 1, 10, 0, 5));
    const second = pickedDateTime(2021, 10, 15, new Date(2026, 0, 1, 10, 1, 5));
    expect(second.getTime() - first.getTime()).toBe(60_000);
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2021, 10, 15]);
  });
});
