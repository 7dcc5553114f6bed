/*
 * Renders the whole screen and reads the period text it shows while presets and the Dates choice
 * are pressed, with the business time zone set to Asia/Kolkata throughout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { TestSession } from '../../testing/session';
import { ReportsExportScreen } from './ReportsExportScreen';

beforeAll(() => setBusinessTimeZone('Asia/Kolkata'));
afterAll(() => resetBusinessTimeZone());

describe('ReportsExportScreen', () => {
  it('reads this month until another period is chosen', () => {
    // Fixes now at 11:30 on 25 December 2026 in Kolkata; `nextTick` and `setImmediate` stay real
    // so that work queued on them still runs.
    jest.useFakeTimers({ now: new Date('2026-12-25T06:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      render(<ReportsExportScreen />, { wrapper: TestSession });
      expect(screen.getByTestId('range-days').props.children).toBe('2026-12-1 to 2026-12-31');
      fireEvent.press(screen.getByText('Last Month'));
      expect(screen.getByTestId('range-days').props.children).toBe('2026-11-1 to 2026-11-30');
      fireEvent.press(screen.getByText('This Year'));
      // December falls after April, so the financial year begins in 2026 and ends in 2027.
      expect(screen.getByTestId('range-days').props.children).toBe('2026-4-1 to 2027-3-31');
      fireEvent.press(screen.getByText('Today'));
      expect(screen.getByTestId('range-days').props.children).toBe('2026-12-25');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the next test.
      jest.useRealTimers();
    }
  });

  it('shows the two date fields for Dates, starting on today', () => {
    render(<ReportsExportScreen />, { wrapper: TestSession });
    expect(screen.queryByTestId('range-from')).toBeNull();
    fireEvent.press(screen.getByText('Dates'));
    expect(screen.getByTestId('range-from')).toBeTruthy();
    expect(screen.getByTestId('range-to')).toBeTruthy();
    const days = screen.getByTestId('range-days').props.children as string;
    // The clock is real here, so just the shape is checked: a single day without "to" means both
    // fields hold the same day.
    expect(days).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(screen.queryByTestId('range-error')).toBeNull();
  });
});
