import { describe, expect, it } from 'vitest';
import { entryId, methodIconKind } from './records';

describe('record helpers', () => {
  it.each([
    ['八字排盘', 'bazi'],
    ['八字合婚', 'bazi'],
    ['铜钱卦', 'coin'],
    ['蓍草占卜', 'yicao'],
    ['诸葛神签', 'zhuge'],
    // the first matching word wins
    ['诸葛八字', 'bazi'],
    ['梅花易数', 'other'],
    ['', 'other'],
  ])('gives "%s" the %s icon', (method, kind) => {
    expect(methodIconKind(method)).toBe(kind);
  });

  it.each([
    [{ divination_id: 12, id: 7 }, 12],
    [{ id: 7 }, 7],
    [{ divination_id: '12', id: 7 }, 7],
    [{ divination_id: 1.5 }, 0],
    [{}, 0],
  ])('opens the chart of %j as %i', (entry, id) => {
    expect(entryId(entry)).toBe(id);
  });
});
