/*
 * Renders the bar inside a small stateful parent and presses a segment, so that one test follows
 * the full round trip: the chosen option goes out through the callback, and its name comes back in
 * as the selected one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { type SegmentOption, SegmentedChoice } from './SegmentedChoice';

const options = [
  { id: '1', name: 'Cash' },
  { id: '2', name: 'Credit' },
];

// The screen keeps the selection and passes the chosen name back.
function PaymentType({ onChoose }: { onChoose: (option: SegmentOption, index: number) => void }) {
  const [selected, setSelected] = useState('Cash');
  return (
    <SegmentedChoice
      buttonOptions={options}
      selectedOption={selected}
      callback={(option, index) => {
        onChoose(option, index);
        // Without this update the press would still be reported, but Cash would stay selected: the
        // bar keeps no selection of its own.
        setSelected(option.name);
      }}
    />
  );
}

describe('SegmentedChoice', () => {
  it('reports the tapped option with its position and selects what the screen passes back', () => {
    const onChoose = jest.fn();
    render(<PaymentType onChoose={onChoose} />);
    expect(screen.getByRole('button', { name: 'Cash' })).toBeSelected();
    fireEvent.press(screen.getByText('Credit'));
    expect(onChoose).toHaveBeenCalledWith({ id: '2', name: 'Credit' }, 1);
    expect(screen.getByRole('button', { name: 'Credit' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Cash' })).not.toBeSelected();
  });
});
