import { act, renderHook } from '@testing-library/react-native';
import { usePagedList } from './usePagedList';

type Asked = { page: number; answer: (rows: string[]) => Promise<void>; fail: () => Promise<void> };

/** A page source whose answers the test gives one by one, in any order. */
function pageSource() {
  const asked: Asked[] = [];
  const fetchPage = (page: number) =>
    new Promise<string[]>((resolve, reject) => {
      asked.push({
        page,
        answer: (rows) => act(async () => resolve(rows)),
        fail: () => act(async () => reject(new Error('down'))),
      });
    });
  return { asked, fetchPage, pagesAsked: () => asked.map((a) => a.page) };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `e${from + i}`);

function setup() {
  const source = pageSource();
  const { result } = renderHook(() => usePagedList(source.fetchPage));
  const call = (run: () => Promise<void>) => {
    let promise!: Promise<void>;
    act(() => {
      promise = run();
    });
    return promise;
  };
  return { ...source, list: result, call };
}

describe('usePagedList', () => {
  it('drops a page that arrives after a restart, and the restarted list pages on from 1', async () => {
    const { asked, list, call, pagesAsked } = setup();
    call(() => list.current.restart());
    await asked[0].answer(rows(1, 10));
    call(() => list.current.next());
    const late = asked[1];

    call(() => list.current.restart());
    expect(list.current.items).toEqual([]);
    // The old page 2 comes in after the refresh asked again for page 1.
    await late.answer(rows(11, 10));
    expect(list.current.items).toEqual([]);
    await asked[2].answer(rows(1, 10));
    expect(list.current.items).toEqual(rows(1, 10));

    call(() => list.current.next());
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    await asked[3].answer(rows(11, 3));
    expect(list.current.items).toEqual(rows(1, 13));
  });

  it('asks for nothing more while a page is on its way, and again for a page that failed', async () => {
    const { asked, list, call, pagesAsked } = setup();
    call(() => list.current.restart());
    await asked[0].answer(rows(1, 10));
    const failed = call(() => list.current.next());
    call(() => list.current.next());
    expect(pagesAsked()).toEqual([1, 2]);
    await asked[1].fail();
    await expect(failed).rejects.toThrow('down');

    call(() => list.current.next());
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await asked[2].answer([]);
    call(() => list.current.next());
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(list.current.items).toEqual(rows(1, 10));
  });
});
