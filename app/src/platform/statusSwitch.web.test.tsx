import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StatusSwitch } from './statusSwitch.web';

// The light switch of the web's list rows: found by its label as a switch, and toggled by a press.
describe('StatusSwitch on the web', () => {
  function Row({ start, onToggle }: { start: boolean; onToggle: (to: boolean) => void }) {
    const [on, setOn] = useState(start);
    return (
      <StatusSwitch
        accessibilityLabel="Parle G enabled"
        value={on}
        onToggle={() => {
          onToggle(!on);
          setOn(!on);
        }}
      />
    );
  }

  const expectOn = (on: boolean) => {
    const control = screen.getByRole('switch', { name: 'Parle G enabled' });
    if (on) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
  };

  it.each([true, false])('starting %s, shows its state and turns over on each press', (start) => {
    const onToggle = jest.fn();
    render(<Row start={start} onToggle={onToggle} />);
    const control = screen.getByRole('switch', { name: 'Parle G enabled' });
    expectOn(start);
    fireEvent.press(control);
    expect(onToggle).toHaveBeenLastCalledWith(!start);
    expectOn(!start);
    fireEvent.press(control);
    expect(onToggle).toHaveBeenCalledTimes(2);
    expectOn(start);
  });
});
