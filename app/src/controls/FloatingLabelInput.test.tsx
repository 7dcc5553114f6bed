/*
 * Checks the label's two resting places: top 0 at size 14 when raised, top 18 at size 16 inside an
 * empty field. The first test mounts with text; the second moves the label by focus and blur.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FloatingLabelInput } from './FloatingLabelInput';

describe('FloatingLabelInput', () => {
  it('starts above the field when created with a value', () => {
    render(<FloatingLabelInput label="Company Name *" value="Tavolin Traders" onChangeText={() => {}} />);
    expect(screen.getByText('Company Name *')).toHaveStyle({ top: 0, fontSize: 14 });
  });

  it('sits inside an empty field and rises on focus, falling back on blur', () => {
    jest.useFakeTimers();
    try {
      render(<FloatingLabelInput label="Landmark" value="" onChangeText={() => {}} />);
      const label = screen.getByText('Landmark');
      expect(label).toHaveStyle({ top: 18, fontSize: 16 });
      fireEvent(screen.getByLabelText('Landmark'), 'focus');
      // The move lasts 200 ms, so 250 ms of fake time carries it past its end.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.getByText('Landmark')).toHaveStyle({ top: 0, fontSize: 14 });
      fireEvent(screen.getByLabelText('Landmark'), 'blur');
      act(() => jest.advanceTimersByTime(250));
      expect(screen.getByText('Landmark')).toHaveStyle({ top: 18, fontSize: 16 });
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
