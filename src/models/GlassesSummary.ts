import type { JsonObject } from './json';
import { deviceDate, isTrue, objectList, textForm, wholeNumber } from './glassesJson';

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
      wholeNumber(json, 'id') ?? 0,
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
      wholeNumber(json, 'divination_times') ?? 0,
    );
  }
}
