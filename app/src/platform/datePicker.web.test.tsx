import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type CalendarDay, DatePickerTrigger } from './datePicker.web';

// The browser form: a date input over the field whose value is the shown day and whose change is the pick.
describe('DatePickerTrigger on the web', () => {
  function setup(value: CalendarDay) {
    const onPick = jest.fn();
    render(
      <DatePickerTrigger value={value} onPick={onPick}>
        <Text>field</Text>
      </DatePickerTrigger>,
    );
    const input = screen.UNSAFE_getByType('input' as never);
    return { onPick, input };
  }

  it('opens on the shown day and reports the day picked', () => {
    const { onPick, input } = setup({ year: 2021, monthIndex: 2, day: 5 });
    expect(input.props.type).toBe('date');
    expect(input.props.value).toBe('2021-03-05');
    input.props.onChange({ target: { value: '2021-11-15' } });
    expect(onPick).toHaveBeenCalledWith(2021, 10, 15);
  });

  it('ignores a cleared input', () => {
    const { onPick, input } = setup({ year: 2021, monthIndex: 2, day: 5 });
    input.props.onChange({ target: { value: '' } });
    expect(onPick).not.toHaveBeenCalled();
  });
});
