/*
 * Checks that the overlay is in the tree exactly once while loading and absent otherwise.
 */
import { render, screen } from '@testing-library/react-native';
import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('loading %s shows %d overlay', (loading, count) => {
    render(<LoadingOverlay loading={loading} />);
    expect(screen.queryAllByTestId('loading-overlay')).toHaveLength(count);
  });
});
