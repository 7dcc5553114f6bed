import { fireEvent, render, screen } from '@testing-library/react-native';

// The web loads the signed-in part after sign-in: a spinner until it arrives, and "Retry" when the
// file could not be fetched (a dropped connection), which fetches it again.
let mockFailedLoads = 0;
jest.mock('./HomeNavigator', () => {
  if (mockFailedLoads > 0) {
    mockFailedLoads--;
    throw new Error('Loading module HomeNavigator failed');
  }
  const { Text } = require('react-native');
  return { HomeNavigator: () => <Text>signed-in home</Text>, loadIconFonts: () => {} };
});

import { HomeNavigator, preloadHome } from './signedInHome.web';

describe('the signed-in part on the web', () => {
  beforeEach(() => {
    // React reports the failed load it hands to the boundary.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // First: a module that loaded once stays loaded.
  it('offers Retry when the file could not be loaded, and loads it again', async () => {
    mockFailedLoads = 1;
    render(<HomeNavigator />);
    expect(
      await screen.findByText('The app could not be loaded. Check the connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('signed-in home')).toBeTruthy();
    expect(mockFailedLoads).toBe(0);
  });

  it('shows a spinner, then the signed-in screens', async () => {
    render(<HomeNavigator />);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(await screen.findByText('signed-in home')).toBeTruthy();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });

  // Last: the part fetched ahead stays for the tests after.
  it('draws the part fetched ahead at once, with no spinner between', async () => {
    await preloadHome();
    render(<HomeNavigator />);
    expect(screen.getByText('signed-in home')).toBeTruthy();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });
});
