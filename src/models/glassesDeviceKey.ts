/**
 * A glasses id as ids are compared: only digits and Latin letters, upper-cased, so the stored
 * "AA:BB:CC:DD:EE:FF", a scan's "aabbccddeeff" and a typed "aa-bb-cc dd ee ff" are one pair.
 */
export function glassesDeviceKey(id: string): string {
  return id.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}

/** Whether two ids name the same pair; an id without letters or digits names none. */
export function sameGlasses(a: string, b: string): boolean {
  const key = glassesDeviceKey(a);
  return key !== '' && key === glassesDeviceKey(b);
}
