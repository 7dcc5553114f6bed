import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PULL_DISTANCE, RefreshControl } from './refreshControl.web';

// The browser's pull-to-refresh around a list: a drag down from the list's top, let go far enough.
describe('RefreshControl on the web', () => {
  const setup = (refreshing = false) => {
    const onRefresh = jest.fn();
    render(
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh}>
        <Text>The day's sales</Text>
      </RefreshControl>,
    );
    return { onRefresh, area: screen.getByTestId('pull-to-refresh') };
  };
  type Area = ReturnType<typeof setup>['area'];
  const atTop = { scrollTop: 0, parentNode: null };
  const scrolled = { scrollTop: 0, parentNode: { scrollTop: 120, parentNode: null } };

  const mouse = (area: Area, from: number, to: number, target: object = atTop, end = 'pointerUp') => {
    fireEvent(area, 'pointerDown', { nativeEvent: { clientY: from, pointerType: 'mouse', target } });
    fireEvent(area, 'pointerMove', { nativeEvent: { clientY: (from + to) / 2, pointerType: 'mouse' } });
    fireEvent(area, 'pointerMove', { nativeEvent: { clientY: to, pointerType: 'mouse' } });
    fireEvent(area, end, { nativeEvent: { clientY: to, pointerType: 'mouse' } });
  };
  const finger = (area: Area, from: number, to: number, fingers = 1, end = 'touchEnd') => {
    const touches = (y: number) => Array.from({ length: fingers }, () => ({ clientY: y }));
    fireEvent(area, 'touchStart', { nativeEvent: { touches: touches(from), target: atTop } });
    fireEvent(area, 'touchMove', { nativeEvent: { touches: touches(to) } });
    fireEvent(area, end, { nativeEvent: { touches: [] } });
  };

  it.each([
    ['a mouse drag down past the distance', 1, (a: Area) => mouse(a, 100, 100 + PULL_DISTANCE + 10)],
    ['a finger drag down past the distance', 1, (a: Area) => finger(a, 100, 100 + PULL_DISTANCE)],
    ['a short drag', 0, (a: Area) => mouse(a, 100, 100 + PULL_DISTANCE - 1)],
    ['a drag up', 0, (a: Area) => mouse(a, 300, 100)],
    ['a drag inside a list scrolled down', 0, (a: Area) => mouse(a, 100, 300, scrolled)],
    ['a drag the browser cancelled', 0, (a: Area) => mouse(a, 100, 300, atTop, 'pointerCancel')],
    ['two fingers', 0, (a: Area) => finger(a, 100, 300, 2)],
    ['a cancelled touch', 0, (a: Area) => finger(a, 100, 300, 1, 'touchCancel')],
  ])('%s: %i refresh', (_case, times, gesture) => {
    const { onRefresh, area } = setup();
    gesture(area);
    expect(onRefresh).toHaveBeenCalledTimes(times);
    // Nothing stays pulled after the gesture ended.
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it("leaves a finger's pointer events to the touch handlers, so one pull refreshes once", () => {
    const { onRefresh, area } = setup();
    fireEvent(area, 'pointerDown', { nativeEvent: { clientY: 100, pointerType: 'touch', target: atTop } });
    fireEvent(area, 'pointerMove', { nativeEvent: { clientY: 300, pointerType: 'touch' } });
    fireEvent(area, 'pointerUp', { nativeEvent: { clientY: 300, pointerType: 'touch' } });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the indicator while pulled and while refreshing, and the list in both cases', () => {
    const { area } = setup();
    fireEvent(area, 'pointerDown', { nativeEvent: { clientY: 100, pointerType: 'mouse', target: atTop } });
    fireEvent(area, 'pointerMove', { nativeEvent: { clientY: 140, pointerType: 'mouse' } });
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    expect(screen.getByText("The day's sales")).toBeTruthy();
    screen.unmount();
    setup(true);
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
  });
});
