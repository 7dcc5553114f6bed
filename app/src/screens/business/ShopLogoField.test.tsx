/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import '../../testing/screenMocks';
// The camera and gallery are native; the tests hand the field its pictures.
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: {
    requestPermissions: jest.fn(async () => {}),
    pickPicture: jest.fn(),
    releasePicture: jest.fn(),
    currentPicture: jest.fn(),
  },
}));

import { backend } from '../../backend/request';
import { showAlert } from '../../platform/alert';
import { imagePicker } from '../../platform/imagePicker';
import { memory } from '../../testing/mockStorage';
import { TestSession } from '../../testing/session';
import { type Reply, startRecordingServer } from '../../testing/recordingServer';
import { FAILURE_TEXT } from '../../texts';
import { ShopLogoField } from './ShopLogoField';

const alerts = showAlert as jest.Mock;
const picker = imagePicker as jest.Mocked<typeof imagePicker>;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let reply: Reply;

const LOGO = 'http://shop.example.in/api/images/0123456789abcdef01234567';
const profile = (LogoURL?: string) => ({
  _id: 'bs-1',
  UserMobileNumber: '9876543210',
  UserCompany: { companyName: 'Sri Ganesh Traders', ...(LogoURL ? { LogoURL } : {}) },
});

beforeAll(async () => {
  server = await startRecordingServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  alerts.mockClear();
  picker.pickPicture.mockReset();
  memory.values.clear();
  memory.values.set('jwtToken', 'jwt-1');
});

function open(logoUrl?: string) {
  const onChanged = jest.fn();
  render(<ShopLogoField logoUrl={logoUrl} onChanged={onChanged} />, { wrapper: TestSession });
  return onChanged;
}

async function chooseFromGallery() {
  fireEvent.press(screen.getByText('Upload Logo'));
  const gallery = await screen.findByText('Gallery');
  // The chooser answers at once: what the field does with the picture happens inside the press's act.
  await act(async () => fireEvent.press(gallery));
}

describe('ShopLogoField', () => {
  it('sends the chosen picture, fitted for a logo, as the image part and reports the answer', async () => {
    reply = { status: 200, body: profile(LOGO) };
    picker.pickPicture.mockResolvedValue({ uri: 'blob:chosen', file: new Blob(['JPEG-BYTES']) });
    const onChanged = open();
    expect(screen.queryByTestId('shop-logo')).toBeNull();
    await chooseFromGallery();
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(profile(LOGO)));
    expect(picker.pickPicture).toHaveBeenCalledWith('gallery', 'logo');
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/uploadBusinessLogo/u1');
    expect(sent.headers.authorization).toBe('Bearer jwt-1');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toMatch(
      /name="image"; filename="Test.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEG-BYTES/,
    );
    expect(picker.releasePicture).toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('shows the uploaded logo with Change and Remove; Remove asks the server and reports the answer', async () => {
    reply = { status: 200, body: profile() };
    const onChanged = open(LOGO);
    expect(screen.getByTestId('shop-logo').props.source).toEqual({ uri: LOGO });
    expect(screen.getByText('Change Logo')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove Logo'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(profile()));
    expect(server.received.map((r) => [r.method, r.url])).toEqual([['POST', '/api/removeBusinessLogo/u1']]);
  });

  it.each<[string, Reply, string[]]>([
    [
      'a picture the server refuses',
      { status: 400, body: { msg: 'form/image: The picture must be a JPEG or PNG file' } },
      [FAILURE_TEXT, 'The picture could not be used: choose a JPEG or PNG photo.'],
    ],
    [
      'a picture over the size limit',
      { status: 413, body: { msg: 'too large' } },
      [FAILURE_TEXT, 'The picture could not be used: choose a JPEG or PNG photo.'],
    ],
    ['a server failure', { status: 500, body: { msg: 'boom' } }, [FAILURE_TEXT]],
  ])('says so for %s and keeps the logo shown as it was', async (_case, failure, alert) => {
    reply = failure;
    picker.pickPicture.mockResolvedValue({ uri: 'blob:chosen', file: new Blob(['X']) });
    const onChanged = open();
    await chooseFromGallery();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(...alert));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Upload Logo')).toBeTruthy();
  });

  it('sends nothing when the gallery is cancelled, and leaves the sheet open', async () => {
    picker.pickPicture.mockResolvedValue(null);
    open();
    await chooseFromGallery();
    await waitFor(() => expect(picker.pickPicture).toHaveBeenCalled());
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(server.received).toEqual([]);
  });
});
