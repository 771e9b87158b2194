import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/ManualClock';
import { configurePlatform } from '../../platform';
import { RotationClock } from './RotationClock';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  configurePlatform({ clock });
});

describe('RotationClock', () => {
  it('turns once per period and carries on from the same angle when the period changes', async () => {
    const rotation = new RotationClock(3000);
    rotation.repeat(3000);
    await clock.advance(750);
    expect(rotation.angle).toBeCloseTo(Math.PI / 2);
    rotation.repeat(500);
    expect(rotation.angle).toBeCloseTo(Math.PI / 2);
    await clock.advance(125);
    expect(rotation.angle).toBeCloseTo(Math.PI);
    rotation.dispose();
  });

  it('stands still at 0 after a reset and tells its listeners', async () => {
    const rotation = new RotationClock(500);
    const seen: number[] = [];
    rotation.addListener((a) => seen.push(a));
    rotation.repeat(500);
    await clock.advance(100);
    rotation.reset();
    expect(rotation.running).toBe(false);
    expect(seen.at(-1)).toBe(0);
    await clock.advance(400);
    expect(rotation.angle).toBe(0);
  });
});
