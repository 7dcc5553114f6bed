/**
 * @jest-environment ./testing/nodeEnvironment.js
 */
import '../../testing/screenMocks';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { backend } from '../../backend/request';
import { resetBusinessTimeZone, setBusinessTimeZone } from '../../businessTime';
import { sampleSettings } from '../../testing/invoiceFixtures';
import { memory } from '../../testing/mockStorage';
import { BY_DAY } from '../../testing/rangeReports';
import { type Received, type Reply, startRecordingServer } from '../../testing/recordingServer';
import { TestSession } from '../../testing/session';
import { ReportsExportScreen } from './ReportsExportScreen';

let server: Awaited<ReturnType<typeof startRecordingServer>>;

function answer(request: Received): Reply {
  if (request.url.startsWith('/api/getBusinessSetting/')) return { status: 200, body: [sampleSettings()] };
  if (request.url.startsWith('/api/report/periods?')) return { status: 200, body: BY_DAY };
  return { status: 404, body: { msg: 'no route' } };
}

beforeAll(async () => {
  setBusinessTimeZone('Asia/Kolkata');
  server = await startRecordingServer(answer);
});
afterAll(async () => {
  resetBusinessTimeZone();
  await server.close();
});
beforeEach(() => {
  server.received.length = 0;
  backend.baseUrl = `${server.url}api/`;
  memory.values.clear();
  memory.values.set('User_ID', 'u1');
  memory.values.set('jwtToken', 'jwt-1');
});

/** The page, once its reports section has shown the first report. */
async function open() {
  render(<ReportsExportScreen />, { wrapper: TestSession });
  await screen.findByTestId('report-table');
}

describe('ReportsExportScreen', () => {
  it('reads this month until another period is chosen', async () => {
    // Only the clock is faked.
    jest.useFakeTimers({
      now: new Date('2026-12-25T06:00:00Z'),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    try {
      await open();
      expect(screen.getByTestId('range-days').props.children).toBe('2026-12-1 to 2026-12-31');
      fireEvent.press(screen.getByText('Last Month'));
      expect(screen.getByTestId('range-days').props.children).toBe('2026-11-1 to 2026-11-30');
      fireEvent.press(screen.getByText('This Year'));
      expect(screen.getByTestId('range-days').props.children).toBe('2026-4-1 to 2027-3-31');
      fireEvent.press(screen.getByText('Today'));
      expect(screen.getByTestId('range-days').props.children).toBe('2026-12-25');
      await screen.findByTestId('report-table');
      // The reports section reads each period chosen.
      expect(server.received.map((r) => r.url).filter((u) => u.startsWith('/api/report/'))).toEqual([
        '/api/report/periods?from=2026-12-1&to=2026-12-31&by=day',
        '/api/report/periods?from=2026-11-1&to=2026-11-30&by=day',
        '/api/report/periods?from=2026-4-1&to=2027-3-31&by=day',
        '/api/report/periods?from=2026-12-25&to=2026-12-25&by=day',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the two date fields for Dates, starting on today', async () => {
    await open();
    expect(screen.queryByTestId('range-from')).toBeNull();
    fireEvent.press(screen.getByText('Dates'));
    expect(screen.getByTestId('range-from')).toBeTruthy();
    expect(screen.getByTestId('range-to')).toBeTruthy();
    const days = screen.getByTestId('range-days').props.children as string;
    expect(days).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(screen.queryByTestId('range-error')).toBeNull();
    await screen.findByTestId('report-table');
  });
});
