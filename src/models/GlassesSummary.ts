import { parseIsoDateTime, type JsonObject } from './json';

/*
 * Tolerant readers of the glasses service's answers: texts are taken from whatever JSON value came,
 * flags count only the literal true, and only numbers and lists of the wrong kind fail a reading.
 */

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** A missing or null value gives the default; any other value its text (12 → "12", true → "true"). */
function textForm(json: JsonObject, key: string, fallback = ''): string {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isTrue(json: JsonObject, key: string): boolean {
  return present(json, key) === true;
}

/** The integer part of a JSON number; a value of another kind fails the reading. */
function wholeNumber(json: JsonObject, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`"${key}" must be a number, not ${Array.isArray(value) ? 'array' : typeof value}`);
}

/** Keeps the elements that are objects; a value that is no list fails the reading. */
function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array, not ${typeof value}`);
  return value.filter(
    (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** A device's date: an ISO 8601 date or date-time taken as it stands; anything else gives none. */
function deviceDate(json: JsonObject, key: string): Date | null {
  const text = textForm(json, key);
  if (text === '') return null;
  return parseIsoDateTime(text)?.date ?? null;
}

/** One pair of glasses bound to the account. */
export class GlassesDevice {
  private constructor(
    /** The binding's number on the service (used to unbind). */
    readonly id: number,
    /** The glasses' Bluetooth address as it was bound. */
    readonly deviceId: string,
    readonly deviceName: string,
    readonly status: string,
    readonly source: string,
    readonly remark: string,
    readonly boundAt: Date | null,
    readonly lastUsedAt: Date | null,
  ) {}

  /** Throws a TypeError when "id" is present and not a number. */
  static fromJson(json: JsonObject): GlassesDevice {
    return new GlassesDevice(
      wholeNumber(json, 'id', 0),
      textForm(json, 'device_id'),
      textForm(json, 'device_name'),
      textForm(json, 'status'),
      textForm(json, 'source'),
      textForm(json, 'remark'),
      deviceDate(json, 'bound_at'),
      deviceDate(json, 'last_used_at'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** The trimmed name, else the id's last six characters. */
  get displayName(): string {
    const name = this.deviceName.trim();
    if (name !== '') return name;
    return this.deviceId.length <= 6 ? this.deviceId : this.deviceId.slice(-6);
  }
}

/** The account's bound glasses and whether divination by glasses can be used. */
export class GlassesSummary {
  private constructor(
    readonly devices: readonly GlassesDevice[],
    readonly glassesEnabled: boolean,
    readonly hasAvailable: boolean,
    readonly divinationTimes: number,
  ) {}

  /** No devices, both marks false, no divinations left. */
  static readonly empty = new GlassesSummary([], false, false, 0);

  /** Throws a TypeError when "devices" is no list, "divination_times" no number, or a device's "id" no number. */
  static fromJson(json: JsonObject): GlassesSummary {
    return new GlassesSummary(
      objectList(json, 'devices').map((item) => GlassesDevice.fromJson(item)),
      isTrue(json, 'glasses_enabled'),
      isTrue(json, 'has_available'),
      wholeNumber(json, 'divination_times', 0),
    );
  }
}
