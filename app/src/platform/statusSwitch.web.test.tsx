import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StatusSwitch } from './statusSwitch.web';

const colors = { trackOn: '#acd5f2', trackOff: '#c0c0c0', thumbOn: '#2f95dc', thumbOff: '#f0f0f0' };

function Row({ start, onToggle }: { start: boolean; onToggle: (to: boolean) => void }) {
  const [on, setOn] = useState(start);
  return (
    <StatusSwitch
      accessibilityLabel="Parle G enabled"
      value={on}
      colors={colors}
      onToggle={() => {
        onToggle(!on);
        setOn(!on);
      }}
    />
  );
}

// The light switch of the web's list rows: found by its label as a switch, toggled by a click or a key.
describe('StatusSwitch on the web', () => {
  const expectOn = (on: boolean) => {
    const control = screen.getByRole('switch', { name: 'Parle G enabled' });
    if (on) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
  };

  const control = () => screen.getByRole('switch', { name: 'Parle G enabled' });
  const key = (name: string) => {
    const event = { key: name, preventDefault: jest.fn() };
    fireEvent(control(), 'keyDown', event);
    return event;
  };

  it.each([true, false])('starting %s, shows its state and turns over on each click', (start) => {
    const onToggle = jest.fn();
    render(<Row start={start} onToggle={onToggle} />);
    expectOn(start);
    fireEvent(control(), 'click');
    expect(onToggle).toHaveBeenLastCalledWith(!start);
    expectOn(!start);
    fireEvent(control(), 'click');
    expect(onToggle).toHaveBeenCalledTimes(2);
    expectOn(start);
  });

  it('is focusable and turns over on Space and Enter, not on other keys', () => {
    const onToggle = jest.fn();
    render(<Row start onToggle={onToggle} />);
    expect(control().props.focusable).toBe(true);
    expect(key('a').preventDefault).not.toHaveBeenCalled();
    expect(onToggle).not.toHaveBeenCalled();
    expect(key(' ').preventDefault).toHaveBeenCalled();
    expectOn(false);
    key('Enter');
    expectOn(true);
    expect(onToggle).toHaveBeenCalledTimes(2);
  });
});
