// Stands in for platform/pdf, whose print and share are native: what they are handed is the test.
// jest.mock('../platform/pdf', () => require('../testing/mockPdf')).

export class PdfUnavailableError extends Error {}
export const printDocument = jest.fn(async () => {});
export const shareDocument = jest.fn(async () => {});
