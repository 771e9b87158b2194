import {
  dateTimeToJson,
  readDateTimeLenient,
  readInt,
  readText,
  type DateTime,
  type JsonObject,
} from './json';

/** One shipping address of the signed-in user. */
export class AddressModel {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly name: string,
    readonly phone: string,
    readonly country: string,
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly detail: string,
    /** 1 means the user's default address. */
    readonly isDefault: number,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
  ) {}

  /** Throws a TypeError when a present value has the wrong kind; an unreadable date text only gives null. */
  static fromJson(json: JsonObject): AddressModel {
    return new AddressModel(
      readInt(json, 'id', 0),
      readInt(json, 'user_id', 0),
      readText(json, 'name', ''),
      readText(json, 'phone', ''),
      readText(json, 'country', '中国'),
      readText(json, 'province', ''),
      readText(json, 'city', ''),
      readText(json, 'district', ''),
      readText(json, 'detail', ''),
      readInt(json, 'is_default', 0),
      readDateTimeLenient(json, 'created_at'),
      readDateTimeLenient(json, 'updated_at'),
    );
  }

  /** Province, city, district and detail run together, as Chinese addresses are written. */
  get fullAddress(): string {
    return this.province + this.city + this.district + this.detail;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      phone: this.phone,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      detail: this.detail,
      is_default: this.isDefault,
      created_at: dateTimeToJson(this.createdAt),
      updated_at: dateTimeToJson(this.updatedAt),
    };
  }
}
