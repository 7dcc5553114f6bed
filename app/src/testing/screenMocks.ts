// The native edges a screen meets, replaced for every screen test: the key-value store (an in-memory map,
// `memory` of mockStorage), the alert (a jest.fn), printing and sharing (mockPdf) and the system date
// dialog (mockDatePicker). Import it first, before the screen under test:
//   import '../../testing/screenMocks';
jest.mock('../platform/storage', () => require('./mockStorage'));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/pdf', () => require('./mockPdf'));
jest.mock('../platform/datePicker', () => require('./mockDatePicker'));
