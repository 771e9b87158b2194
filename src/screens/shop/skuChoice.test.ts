import { describe, expect, it } from 'vitest';
import { ProductSku } from '../../models/product_model';
import {
  buildAttributeTable,
  canConfirm,
  currentSku,
  initialSkuId,
  isChipEnabled,
  isChipSelected,
  skuAfterTap,
} from './skuChoice';

const sku = (id: number, attributes: string, stock: number, isActive = 1) =>
  ProductSku.fromJson({ id, attributes_json: attributes, stock, is_active: isActive, price: id * 10 });

// The three-SKU case: A (red, M) sold out, B (red, L) and C (blue, M) in stock.
const abc = [
  sku(1, '{"colour": "red", "size": "M"}', 0),
  sku(2, '{"colour": "red", "size": "L"}', 3),
  sku(3, '{"colour": "blue", "size": "M"}', 2),
];

function chips(skus: ProductSku[], selected: number | null) {
  const current = currentSku(skus, selected);
  return [...buildAttributeTable(skus)].flatMap(([name, values]) =>
    values.map(
      (v) => `${v}${isChipSelected(current, name, v) ? '*' : ''}${isChipEnabled(skus, name, v) ? '' : '-'}`,
    ),
  );
}

describe('SKU choice', () => {
  it('orders names and values by first occurrence, once each', () => {
    const table = buildAttributeTable([...abc, sku(4, '{"size": "XL", "colour": "red"}', 1)]);
    expect([...table]).toEqual([
      ['colour', ['red', 'blue']],
      ['size', ['M', 'L', 'XL']],
    ]);
  });

  it.each([
    [
      'two SKUs, the second sold out',
      [sku(1, '{"colour":"red","size":"M"}', 5), sku(2, '{"colour":"blue","size":"L"}', 0)],
      ['red*', 'blue-', 'M*', 'L-'],
      true,
    ],
    ['A/B/C opens on the sold-out A', abc, ['red*', 'blue', 'M*', 'L'], false],
    [
      'inactive first SKU with stock',
      [sku(1, '{"style":"hang"}', 10, 0), sku(2, '{"style":"stand"}', 5)],
      ['hang*-', 'stand'],
      true,
    ],
    ['unreadable attribute texts', [sku(1, '{large}', 4), sku(2, 'small', 0)], [], true],
  ])('%s: chips and buttons on opening', (_name, skus, expected, confirm) => {
    const selected = initialSkuId(skus);
    expect(chips(skus, selected)).toEqual(expected);
    expect(canConfirm(currentSku(skus, selected))).toBe(confirm);
  });

  it.each([
    ['L from A selects B', 1, 'size', 'L', 2],
    ['blue from B finds no blue L', 2, 'colour', 'blue', null],
    ['M from B: A is sold out, C is blue', 2, 'size', 'M', null],
    ['blue from A selects C', 1, 'colour', 'blue', 3],
    ['red from C keeps M, only the sold-out A has it', 3, 'colour', 'red', null],
    ['the selected chip itself from B keeps B', 2, 'size', 'L', 2],
  ])('a tap: %s', (_name, from, name, value, to) => {
    const next = skuAfterTap(abc, buildAttributeTable(abc), currentSku(abc, from), name, value);
    expect(next?.id ?? null).toBe(to);
  });

  it('reaches a SKU lacking a name only when the current SKU lacks it too', () => {
    const skus = [
      sku(1, '{"colour":"red","size":"M"}', 1),
      sku(2, '{"colour":"blue"}', 1),
      sku(3, '{"colour":"green"}', 1),
    ];
    const table = buildAttributeTable(skus);
    expect(skuAfterTap(skus, table, skus[0], 'colour', 'blue')).toBeNull();
    expect(skuAfterTap(skus, table, skus[1], 'colour', 'green')?.id).toBe(3);
  });

  it('with ids all 0 only ever shows the first SKU', () => {
    const skus = [sku(0, '{"size":"M"}', 1), sku(0, '{"size":"L"}', 1)];
    const found = skuAfterTap(skus, buildAttributeTable(skus), currentSku(skus, 0), 'size', 'L');
    expect(found?.attributes.get('size')).toBe('L');
    expect(currentSku(skus, found!.id)?.attributes.get('size')).toBe('M');
  });
});
