import { PdfUnavailableError, pdfFile, shareDocument } from './pdf.web';

// Sharing on the web: the PDF maker it is given (the server's) makes the PDF, the browser's share sheet or
// a download takes it.
const details = {
  fileName: 'CS-12',
  title: 'Share via',
  subject: 'Invoice Details',
  message: 'Please Visit https://shop.example.in to know more about us.',
};
const saved = { navigator: globalThis.navigator, document: (globalThis as { document?: unknown }).document };

function setBrowser(navigator: object, document: object = {}) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: document });
}

/** A page whose links record the downloads they start. */
function pageWithLinks() {
  const downloads: { name: string; href: string }[] = [];
  const document = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        remove() {},
        click: () => downloads.push({ name: link.download, href: link.href }),
      };
      return link;
    },
    body: { appendChild() {} },
  };
  return { document, downloads };
}

/** The PDFs asked for, by the document they were asked for. */
let asked: string[];
const makePdf = async (html: string) => {
  asked.push(html);
  return new Blob(['%PDF-1.4 fake'], { type: 'application/pdf' });
};

beforeEach(() => {
  // Expo's URL in the test runtime makes no blob addresses.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://shop.example.in/1');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  asked = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: saved.document });
});

describe('shareDocument on the web', () => {
  it('has the PDF of the document made and hands it to a share sheet that takes files', async () => {
    const share = jest.fn(async () => {});
    setBrowser({ canShare: () => true, share });
    await shareDocument('<html>invoice</html>', details, makePdf);

    expect(asked).toEqual(['<html>invoice</html>']);

    const [shared] = share.mock.calls[0] as unknown as [{ files: File[]; title: string; text: string }];
    expect(shared.title).toBe('Invoice Details');
    expect(shared.text).toBe(details.message);
    expect(shared.files.map((f) => [f.name, f.type])).toEqual([['CS-12.pdf', 'application/pdf']]);
    expect(await shared.files[0].text()).toBe('%PDF-1.4 fake');
  });

  it.each([
    { what: 'has no share sheet', navigator: {} },
    { what: 'cannot share files', navigator: { canShare: () => false, share: jest.fn() } },
  ])('downloads the PDF as the invoice id + .pdf where the browser $what', async ({ navigator }) => {
    const { document, downloads } = pageWithLinks();
    setBrowser(navigator, document);
    await shareDocument('<html>invoice</html>', details, makePdf);
    expect(downloads).toEqual([{ name: 'CS-12.pdf', href: expect.stringMatching(/^blob:/) }]);
  });

  it('downloads when the share sheet refuses a late gesture', async () => {
    const { document, downloads } = pageWithLinks();
    const refused = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    setBrowser({ canShare: () => true, share: jest.fn(async () => Promise.reject(refused)) }, document);
    await shareDocument('<html>invoice</html>', details, makePdf);
    await new Promise((resolve) => setImmediate(resolve));
    expect(downloads.map((d) => d.name)).toEqual(['CS-12.pdf']);
  });

  it('fails as the PDF maker fails, a PdfUnavailableError included, and shares nothing', async () => {
    const share = jest.fn();
    setBrowser({ canShare: () => true, share });
    const unavailable = async () => {
      throw new PdfUnavailableError('No Chromium on this server');
    };
    await expect(shareDocument('<html>invoice</html>', details, unavailable)).rejects.toBeInstanceOf(
      PdfUnavailableError,
    );
    expect(share).not.toHaveBeenCalled();
  });
});

describe('pdfFile on the web', () => {
  it('is the PDF the maker made, as a file named after the invoice', async () => {
    const file = await pdfFile('<html>invoice CS-12</html>', 'CS-12', makePdf);
    expect(asked).toEqual(['<html>invoice CS-12</html>']);
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('CS-12.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await (file as File).text()).toBe('%PDF-1.4 fake');
  });

  it("passes the maker's refusal on", async () => {
    const refused = async () => {
      throw new PdfUnavailableError('No PDFs here');
    };
    await expect(pdfFile('<html></html>', 'CS-12', refused)).rejects.toThrow(PdfUnavailableError);
  });
});
