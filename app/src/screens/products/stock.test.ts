import { sortByStock, stockState, stockText } from './stock';

describe('stock rule', () => {
  it.each([
    [0, 0, 'out'],
    [0, 5, 'out'],
    [-3, 5, 'out'],
    [-0.001, 0, 'out'],
    [0.5, 0, 'active'],
    [5, 5, 'low'],
    [0.2, 5, 'low'],
    [6, 5, 'active'],
    [5.0001, 5, 'active'],
  ])('stock %p with threshold %p is %s', (InStock, LowStockThreshold, state) => {
    expect(stockState({ InStock, LowStockThreshold })).toBe(state);
  });

  it('puts every product in exactly one tab, keeping the order received', () => {
    const products = [
      { id: 'a', InStock: 10, LowStockThreshold: 1 },
      { id: 'b', InStock: 0, LowStockThreshold: 0 },
      { id: 'c', InStock: 1, LowStockThreshold: 1 },
      { id: 'd', InStock: 3, LowStockThreshold: 1 },
      { id: 'e', InStock: -2, LowStockThreshold: 1 },
    ];
    const tabs = sortByStock(products);
    expect(tabs.active.map((p) => p.id)).toEqual(['a', 'd']);
    expect(tabs.low.map((p) => p.id)).toEqual(['c']);
    expect(tabs.out.map((p) => p.id)).toEqual(['b', 'e']);
  });
});

describe('"In Stock: " text', () => {
  it.each([
    [2.0004, '2'],
    [1.2345, '1.235'],
    [-1.0005, '-1'],
    [7, '7'],
    [12.5, '12.5'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1.0005, '1.001'],
    [0.1 + 0.2, '0.3'],
  ])('%p shows as %s', (stock, shown) => {
    expect(stockText(stock)).toBe(shown);
  });
});
