import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type AlertButton, AlertHost, showAlert } from './alert.web';

// The in-page alerts of the browser build: the host draws the front alert of the queue.
const colors = { box: '#ffffff', title: '#000000', button: '#2f95dc', destructive: '#ff0000' };

describe('AlertHost on the web', () => {
  const raise = (title: string, message?: string, buttons?: AlertButton[]) =>
    act(() => showAlert(title, message, buttons));
  // A View with a role is not an accessibility element to the testing library, so roles are read directly.
  const dialogs = () =>
    screen.root
      ? screen.root.findAll((n) => typeof n.type === 'string' && n.props.role === 'alertdialog')
      : [];

  /** The text of each button, in the order shown. */
  const shownButtons = () =>
    screen.getAllByRole('button').map((button) =>
      within(button)
        .getAllByText(/.+/)
        .map((t) => t.props.children)
        .join(''),
    );

  afterEach(() => {
    // Alerts are kept between renders; every test answers all it raised.
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the title, no message when it is empty, and the buttons with their texts in order', () => {
    const cancel = jest.fn();
    const yes = jest.fn();
    render(<AlertHost colors={colors} />);
    expect(dialogs()).toHaveLength(0);
    raise('Do you want to logout ?', '', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Yes', onPress: yes },
    ]);
    const [dialog] = dialogs();
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('Do you want to logout ?')).toBeOnTheScreen();
    expect(dialog.props['aria-labelledby']).toBe(screen.getByText('Do you want to logout ?').props.id);
    expect(shownButtons()).toEqual(['Cancel', 'Yes']);
    // Title and the two buttons, nothing else.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual([
      'Do you want to logout ?',
      'Cancel',
      'Yes',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it.each<{ given: string; buttons: AlertButton[] | undefined; shown: string[] }>([
    { given: 'no buttons', buttons: undefined, shown: ['OK'] },
    { given: 'an empty list', buttons: [], shown: ['OK'] },
    { given: 'one button', buttons: [{ text: 'Close' }], shown: ['Close'] },
    // Android shows the first three.
    {
      given: 'four buttons',
      buttons: [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'D' }],
      shown: ['A', 'B', 'C'],
    },
  ])('with $given shows the message and $shown', ({ buttons, shown }) => {
    render(<AlertHost colors={colors} />);
    raise('Invalid OTP!{"msg":"expired"}', 'More text', buttons);
    expect(screen.getByText('Invalid OTP!{"msg":"expired"}')).toBeOnTheScreen();
    expect(screen.getByText('More text')).toBeOnTheScreen();
    expect(shownButtons()).toEqual(shown);
    fireEvent.press(screen.getByRole('button', { name: shown[0] }));
    expect(dialogs()).toHaveLength(0);
  });

  it('queues alerts raised together and shows them one after another, in order', () => {
    const pressed: string[] = [];
    // Raised before the host is drawn, as at start-up.
    showAlert('first', '', [{ text: 'OK', onPress: () => pressed.push('first') }]);
    render(<AlertHost colors={colors} />);
    raise('second', 'the second message', [
      {
        text: 'Again',
        onPress: () => {
          pressed.push('second');
          // A handler's own alert waits behind those already raised.
          showAlert('fourth');
        },
      },
    ]);
    raise('third');

    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toEqual(['first']);

    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByText('the second message')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    expect(pressed).toEqual(['first', 'second']);

    for (const title of ['third', 'fourth']) {
      expect(dialogs()).toHaveLength(1);
      expect(screen.getByText(title)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(pressed).toEqual(['first', 'second']);
  });
});
