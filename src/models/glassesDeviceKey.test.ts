/*
 * Checks that glasses ids are compared by their Latin letters and digits alone, whatever case or
 * separators they came with.
 */
import { glassesDeviceKey, sameGlasses } from './glassesDeviceKey';

describe('glasses ids', () => {
  it.each([
    ['stored with colons', 'AA:BB:CC:DD:EE:FF', 'AABBCCDDEEFF'],
    ['reported by a scan', 'AABBCCDDEEFF', 'AABBCCDDEEFF'],
    ['lower case with colons', 'aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF'],
    ['typed with dashes and blanks', ' aa-bb cc-dd ee-ff ', 'AABBCCDDEEFF'],
    ['full-width colons', 'AA：BB：CC', 'AABBCC'],
    ['separators only', ' : - ', ''],
  ])('%s: %j is compared as %j', (_name, id, key) => {
    expect(glassesDeviceKey(id)).toBe(key);
  });

  // Keys must match in full, so "AABBCC" is not "AABBCCDD". The last two rows have equal but empty
  // keys; without the check for emptiness, two blank ids would pass as one pair.
  it.each<[string, string, boolean]>([
    ['AA:BB:CC:DD:EE:FF', 'aabbccddeeff', true],
    ['AA-BB-CC-DD-EE-FF', 'AA:BB:CC:DD:EE:FF', true],
    ['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:F0', false],
    ['AABBCC', 'AABBCCDD', false],
    ['', '', false],
    [':', '-', false],
  ])('%j and %j are the same pair: %s', (a, b, same) => {
    expect(sameGlasses(a, b)).toBe(same);
  });
});
