import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { type SegmentOption, SegmentedChoice } from './SegmentedChoice';

const options = [
  { id: '1', name: 'Cash' },
  { id: '2', name: 'Credit' },
];

describe('SegmentedChoice', () => {
  it('reports the tapped option with its position and selects what the screen passes back', () => {
    const callback = jest.fn();
    function Screen() {
      const [selected, setSelected] = useState('Cash');
      return (
        <SegmentedChoice
          buttonOptions={options}
          selectedOption={selected}
          callback={(option: SegmentOption, index: number) => {
            callback(option, index);
            setSelected(option.name);
          }}
        />
      );
    }
    render(<Screen />);
    expect(screen.getByRole('button', { name: 'Cash' })).toBeSelected();
    fireEvent.press(screen.getByText('Credit'));
    expect(callback).toHaveBeenCalledWith({ id: '2', name: 'Credit' }, 1);
    expect(screen.getByRole('button', { name: 'Credit' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Cash' })).not.toBeSelected();
  });
});
