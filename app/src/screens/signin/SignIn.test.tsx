/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput } from 'react-native';

// The factory requires its module inside the function because Jest lifts jest.mock calls above the
// imports, where an imported binding would not be ready yet.
jest.mock('../../platform/storage', () => require('../../testing/mockStorage'));
// These fixed values come back in the verifyOtp assertion further down, so the device id and brand
// there must be changed together with them.
jest.mock('../../platform/device', () => ({
  getInstalledVersion: () => '2.9.7',
  getDeviceId: async () => 'device-1',
  getBrand: () => 'TestBrand',
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

import { AuthContext, type AuthContextValue } from '../../toolkit/AuthContext';
import type { RootStackParams } from '../../toolkit/routes';
import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { OneTimePassScreen } from './OneTimePassScreen';
import { SignInScreen } from './SignInScreen';

const Stack = createNativeStackNavigator<RootStackParams>();
const alerts = showAlert as jest.Mock;

let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * Answers by path without the "/api/" prefix. The server looks in here when a request arrives, so
 * a test can change an entry after the screen is up.
 */
let reply: Record<string, Reply>;

beforeAll(async () => {
  // A request for "/api/requestOtp" is answered with reply.requestOtp; a path with no entry gets a
  // 404.
  server = await startRecordingServer(
    (request) => reply[request.url.replace('/api/', '')] ?? { status: 404 },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing into this same array; a new array would
  // never receive anything.
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  alerts.mockClear();
  // Built anew before each test, so an answer one test replaces does not reach the next.
  reply = {
    requestOtp: { status: 200, body: { msg: 'sent' } },
    resendOtp: { status: 200, body: { msg: 'sent' } },
    verifyOtp: { status: 200, body: { isValid: true, isBusinessSetup: false, userId: 'u1', jwt: 'jwt-1' } },
  };
});
// Runs after a failed test too, so fake timers cannot leak into the tests that wait on real ones.
afterEach(() => jest.useRealTimers());

/**
 * Parsed bodies of the requests to one path, in order of arrival. A request with an empty body
 * would make JSON.parse throw.
 */
const sent = (path: string) =>
  server.received.filter((r) => r.url === `/api/${path}`).map((r) => JSON.parse(r.body));

/**
 * Mounts both real screens in a real navigator, so going from one to the other is tested as well.
 * Starting at OneTimePass skips the number screen, and the mobile number then comes from
 * initialParams. The returned auth object holds the mocks the screens call.
 */
function setup(initialRouteName: 'SignIn' | 'OneTimePass' = 'SignIn') {
  const auth: AuthContextValue = { signIn: jest.fn(async () => {}), signOut: jest.fn(), bSetup: jest.fn() };
  render(
    <AuthContext.Provider value={auth}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen
            name="OneTimePass"
            component={OneTimePassScreen}
            initialParams={{ mobile: '9876543210' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthContext.Provider>,
  );
  return auth;
}

const numberInput = () => screen.getByPlaceholderText('Mobile number');
const resendButton = () => screen.getByRole('button', { name: /Resend/ });

describe('SignIn', () => {
  // fireEvent hands the text straight to the handler without applying maxLength, so the cut to ten
  // is the screen's own. '+91 98765 43210' has twelve digits, 919876543210, and the first ten are
  // kept.
  it.each([
    ['ab9 87-6', '9876'],
    ['+91 98765 43210', '9198765432'],
    ['987654321012', '9876543210'],
  ])('turns %j into %j', async (typed, kept) => {
    setup();
    fireEvent.changeText(numberInput(), typed);
    expect(numberInput().props.value).toBe(kept);
  });

  // The first row has ten digits and fails on its content; the other two fail on length, the empty
  // field included.
  it.each([
    ['5876543210', 'Please enter correct Mobile number'],
    ['98765', 'Please enter your 10 digit mobile number'],
    ['', 'Please enter your 10 digit mobile number'],
  ])('refuses %j with %j and sends nothing', async (typed, message) => {
    setup();
    fireEvent.changeText(numberInput(), typed);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });

  it('alerts when the code cannot be requested and stays', async () => {
    // The alert expected below is the screen's fixed text; the server's "gateway down" does not
    // appear in it.
    reply.requestOtp = { status: 500, body: { msg: 'gateway down' } };
    setup();
    fireEvent.changeText(numberInput(), '9876543210');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Please enter valid mobile number'));
    expect(numberInput().props.value).toBe('9876543210');
  });

  it('sends the number once even when Continue is pressed twice, then goes on', async () => {
    setup();
    fireEvent.changeText(numberInput(), '9876543210');
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Verification')).toBeTruthy();
    // Checked after the next screen has appeared, when the first request has been answered.
    expect(sent('requestOtp')).toEqual([{ mobile: '9876543210' }]);
  });

  it('"Change Number" goes back to the number typed before', async () => {
    setup();
    fireEvent.changeText(numberInput(), '9123456780');
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(await screen.findByText('Change Number'));
    // The number screen stays mounted under the code screen, which is why its text survives; a
    // freshly opened one would start empty.
    await waitFor(() => expect(screen.queryByText('Verification')).not.toBeOnTheScreen());
    expect(numberInput().props.value).toBe('9123456780');
  });
});

describe('OneTimePass', () => {
  // Sets the whole text at once, as a paste would. No button is pressed in these tests: a full
  // six-digit code is sent by itself.
  const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-input'), code);

  it('signs in with the verified answer, sending the device id and brand', async () => {
    const auth = setup('OneTimePass');
    typeCode('123456');
    // The mobile number comes from the route, the rest from the server's answer, whose jwt is
    // passed on as jwtToken.
    await waitFor(() =>
      expect(auth.signIn).toHaveBeenCalledWith({
        mobile: '9876543210',
        userId: 'u1',
        isBusinessSetup: false,
        jwtToken: 'jwt-1',
      }),
    );
    expect(sent('verifyOtp')).toEqual([
      { mobile: '9876543210', otp: '123456', deviceId: 'device-1', brand: 'TestBrand' },
    ]);
  });

  // Three ways to fail: a 200 whose body says no, an error status whose msg is appended to the
  // alert, and a dropped connection that leaves nothing to append.
  it.each([
    ['isValid false', { status: 200, body: { isValid: false } } as Reply, 'enter valid OTP'],
    ['a refusal', { status: 400, body: { msg: 'Code expired' } } as Reply, 'Invalid OTP!Code expired'],
    ['no answer', 'hang-up' as Reply, 'Invalid OTP!'],
  ])(
    'alerts after %s, does not sign in, and empties the cells with the first focused',
    async (_case, answer, text) => {
      reply.verifyOtp = answer;
      const auth = setup('OneTimePass');
      // Spied on after mounting, so focus given during the first render is not counted.
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      try {
        typeCode('123456');
        await waitFor(() =>
          expect(alerts).toHaveBeenCalledWith(text, '', [expect.objectContaining({ text: 'OK' })]),
        );
        expect(auth.signIn).not.toHaveBeenCalled();
        expect(screen.getByTestId('otp-input').props.value).toBe('');
        expect(focus).toHaveBeenCalled();
        // The alert holds the focus while it shows: its "OK" gives it back to the first cell.
        focus.mockClear();
        // Presses the first button of the first alert's third argument. The mocked alert never
        // calls it itself, and index 0 is right because beforeEach clears the earlier calls.
        act(() => alerts.mock.calls[0][2][0].onPress());
        await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
      } finally {
        // The spy sits on the shared prototype, so it is removed even when an expectation above
        // throws.
        focus.mockRestore();
      }
    },
  );

  it('shows the number the code went to', () => {
    setup('OneTimePass');
    expect(screen.getByTestId('otp-mobile')).toHaveTextContent('+91 9876543210');
  });

  it('does nothing for a short code and shows the message for a malformed one', async () => {
    setup('OneTimePass');
    // Five digits are too few to react to; the next text has six characters but a letter among
    // them, so the message must come from that one.
    typeCode('12345');
    typeCode('12a456');
    expect(await screen.findByText('Please enter a valid OTP')).toBeTruthy();
    expect(server.received).toHaveLength(0);
  });

  it('tapping a cell cuts the code back to it, and a full code is sent again', async () => {
    setup('OneTimePass');
    typeCode('123456');
    await waitFor(() => expect(sent('verifyOtp')).toHaveLength(1));
    // Cells count from 0: tapping cell 2 keeps cells 0 and 1, so '123456' becomes '12'. The screen
    // is still there after a verified code because signIn is a mock.
    fireEvent.press(screen.getByTestId('otp-cell-2'));
    expect(screen.getByTestId('otp-input').props.value).toBe('12');
    typeCode('127890');
    await waitFor(() => expect(sent('verifyOtp').map((b) => b.otp)).toEqual(['123456', '127890']));
  });

  it('lets go of the focus when the keyboard is hidden, so a tap on a cell can bring it back', () => {
    setup('OneTimePass');
    typeCode('123');
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    // If the method is already a mock, spyOn returns that same mock with its past calls, so the
    // count is reset before the event.
    blur.mockClear();
    try {
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', {});
      });
      expect(blur).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('otp-input').props.value).toBe('123');
    } finally {
      blur.mockRestore();
    }
  });

  it('keeps resend disabled through the countdown and enabled again after a failed resend', async () => {
    // Must come before setup, so that the countdown starts on fake timers. The three left real let
    // promises and the requests to the real server go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    setup('OneTimePass');
    expect(await screen.findByText('Resend in (30)')).toBeTruthy();
    // 30 - 29 leaves 1, still disabled; the last second further down brings the count to its end
    // and enables the button.
    act(() => jest.advanceTimersByTime(29_000));
    expect(screen.getByText('Resend in (1)')).toBeTruthy();
    expect(resendButton()).toBeDisabled();
    fireEvent.press(resendButton());
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(resendButton()).toBeEnabled();
    expect(sent('resendOtp')).toHaveLength(0);

    reply.resendOtp = { status: 500, body: { msg: 'try later' } };
    fireEvent.press(resendButton());
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Something went wrong! Contact Admintry later'));
    // A failed resend does not restart the countdown, so the user can try again at once.
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(resendButton()).toBeEnabled();

    reply.resendOtp = { status: 200, body: {} };
    fireEvent.press(resendButton());
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('OTP has been resend'));
    expect(screen.getByText('Resend in (30)')).toBeTruthy();
    expect(resendButton()).toBeDisabled();
    // Two requests: the failed one and the successful one. The press during the countdown added
    // none.
    expect(sent('resendOtp')).toEqual([{ mobile: '9876543210' }, { mobile: '9876543210' }]);
  });
});
