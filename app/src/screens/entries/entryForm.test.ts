import { stockWarning } from './entryForm';

const packets = { _id: 'p', Name: 'Tea Dust', InStock: 76, SellingPriceUnit: 'Packet' };
const sugar = { _id: 's', Name: 'Sugar', InStock: 0.6, SellingPriceUnit: 'Kg' };
const line = (id: string, productQty: number) => ({ _id: id, productQty });

describe('stockWarning', () => {
  it.each([
    ['more than the stock', [line('p', 99_999_999)], 'Tea Dust', 'Only 76 Packet in stock. Save anyway?'],
    [
      'two lines of one product that add up past it',
      [line('p', 40), line('p', 37)],
      'Tea Dust',
      'Only 76 Packet in stock. Save anyway?',
    ],
    [
      'two short products',
      [line('p', 77), line('s', 1)],
      'Tea Dust, Sugar',
      'Only 76 Packet, 0.6 Kg in stock. Save anyway?',
    ],
  ])('asks before a sale of %s', (_case, items, title, message) => {
    expect(stockWarning('sale', items, [packets, sugar])).toEqual({ title, message });
  });

  it.each([
    ['the whole stock', 'sale', [line('p', 76)]],
    // 0.1 + 0.2 + 0.3 is 0.6000000000000001 in floating point: not a shortage.
    ['fractions that add up to the stock', 'sale', [line('s', 0.1), line('s', 0.2), line('s', 0.3)]],
    ['a product not in the loaded list', 'sale', [line('gone', 5)]],
    ['a purchase, which adds to the stock', 'purchase', [line('p', 1000)]],
  ] as const)('asks nothing for %s', (_case, kind, items) => {
    expect(stockWarning(kind, [...items], [packets, sugar])).toBeUndefined();
  });

  it('counts what the stored sale of an edit already took from the stock', () => {
    const taken = new Map([['p', 10]]);
    expect(stockWarning('sale', [line('p', 86)], [packets], taken)).toBeUndefined();
    expect(stockWarning('sale', [line('p', 87)], [packets], taken)?.message).toBe(
      'Only 86 Packet in stock. Save anyway?',
    );
  });

  it('shows a stock below zero as it is', () => {
    const owed = { ...packets, InStock: -4 };
    expect(stockWarning('sale', [line('p', 1)], [owed])?.message).toBe(
      'Only -4 Packet in stock. Save anyway?',
    );
  });
});
