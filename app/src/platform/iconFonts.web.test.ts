import { preloadIconFonts } from './iconFonts.web';

describe('preloadIconFonts on the web', () => {
  const idle: (() => void)[] = [];
  beforeEach(() => {
    idle.length = 0;
    Object.assign(window, { requestIdleCallback: (run: () => void) => idle.push(run) });
  });
  afterEach(() => {
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('loads every set once the browser is idle, and lets a failed font go (its icons ask again)', async () => {
    const loaded: string[] = [];
    const set = (name: string, fails = false) => ({
      loadFont: async () => {
        loaded.push(name);
        if (fails) throw new Error('offline');
      },
    });
    preloadIconFonts([set('Ionicons', true), set('MaterialIcons')]);
    expect(loaded).toEqual([]);
    for (const run of idle) run();
    await Promise.resolve();
    expect(loaded).toEqual(['Ionicons', 'MaterialIcons']);
  });
});
