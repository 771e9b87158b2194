/*
 * Pins down which raw configuration values `parseBool` counts as on, then checks that
 * `FeatureFlags.fromMap` reads "shop_enabled" by the same rule and keeps the map it was given.
 */
import { FeatureFlags, parseBool } from './FeatureFlags';

describe('parseBool', () => {
  // The nested row exercises the recursion: { value: { value: 1 } } unwraps to { value: 1 }, then
  // to 1, which is true. An array is rejected without a look at its items, so [true] is false.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['"True" in any case', 'True', true],
    ['"TRUE"', 'TRUE', true],
    ['"1"', '1', true],
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['"yes"', 'yes', false],
    ['"on"', 'on', false],
    ['empty text', '', false],
    ['" true" with a blank', ' true', false],
    ['integer 1', 1, true],
    ['integer 0', 0, false],
    ['integer 2', 2, false],
    ['real 1.5', 1.5, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['object with "value" "true"', { value: 'true' }, true],
    ['object with "value" 0', { value: 0 }, false],
    ['nested object', { value: { value: 1 } }, true],
    ['object without "value"', { enabled: true }, false],
    ['array', [true], false],
  ])('%s', (_name, value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});

describe('FeatureFlags', () => {
  it.each([
    ['shop on', { shop_enabled: 'True' }, true],
    ['shop off', { shop_enabled: 0 }, false],
    ['key missing', {}, false],
  ])('reads "shop_enabled": %s', (_name, config, enabled) => {
    expect(FeatureFlags.fromMap(config).shopEnabled).toBe(enabled);
  });

  // "theme" and "note" feed no flag but must survive; parsing the text back keeps the check
  // independent of its spacing.
  it('keeps the whole map and writes it as JSON text', () => {
    const config = { shop_enabled: true, theme: { dark: false }, note: '配置' };
    const flags = FeatureFlags.fromMap(config);
    expect(flags.config).toEqual(config);
    expect(JSON.parse(flags.toJson())).toEqual(config);
  });
});
