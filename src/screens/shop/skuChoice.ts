import type { ProductSku } from '../../models/product_model';

/** Attribute names to their values, both in the order they first occur over the SKU list. */
export type AttributeTable = Map<string, string[]>;

export function buildAttributeTable(skus: readonly ProductSku[]): AttributeTable {
  const table: AttributeTable = new Map();
  for (const sku of skus) {
    for (const [name, value] of sku.attributes) {
      let values = table.get(name);
      if (!values) {
        values = [];
        table.set(name, values);
      }
      if (!values.includes(value)) values.push(value);
    }
  }
  return table;
}

/** The SKU a selector opens on: the first of the list, whatever its stock or mark. */
export function initialSkuId(skus: readonly ProductSku[]): number | null {
  return skus.length > 0 ? skus[0].id : null;
}

export function currentSku(skus: readonly ProductSku[], selectedId: number | null): ProductSku | null {
  if (selectedId === null) return null;
  return skus.find((sku) => sku.id === selectedId) ?? null;
}

const onSale = (sku: ProductSku) => sku.stock > 0 && sku.isActive === 1;

export function isChipSelected(current: ProductSku | null, name: string, value: string): boolean {
  return current !== null && current.attributes.get(name) === value;
}

/** A value is offered while some SKU on sale has it, whatever the other attributes say. */
export function isChipEnabled(skus: readonly ProductSku[], name: string, value: string): boolean {
  return skus.some((sku) => onSale(sku) && sku.attributes.get(name) === value);
}

/** The confirm buttons follow the current SKU's stock only. */
export function canConfirm(current: ProductSku | null): boolean {
  return current !== null && current.stock > 0;
}

/**
 * The SKU a tap on (name, value) leads to: the first one on sale that has this value and keeps every
 * other value of the current SKU; null when none does, and the choice stays as it was.
 */
export function skuAfterTap(
  skus: readonly ProductSku[],
  table: AttributeTable,
  current: ProductSku | null,
  name: string,
  value: string,
): ProductSku | null {
  const currentValues = current?.attributes;
  const wanted: Array<[string, string]> = [];
  for (const attribute of table.keys()) {
    if (attribute === name) wanted.push([attribute, value]);
    else {
      const kept = currentValues?.get(attribute);
      if (kept !== undefined) wanted.push([attribute, kept]);
    }
  }
  return (
    skus.find((sku) => {
      if (!onSale(sku)) return false;
      const own = sku.attributes;
      return wanted.every(([attribute, v]) => own.get(attribute) === v);
    }) ?? null
  );
}
