/*
 * Holds a user profile in read-only fields and converts it from and to the service's JSON.
 * fromJson passes each field through a reader of './json' that applies its default or rejects it,
 * and toJson writes the same keys back, so a written object can be read again.
 */
import {
  dateTimeToJson,
  readDateTimeOrNull,
  readInt,
  readText,
  readTextOrNull,
  readTrueOnly,
  type DateTime,
  type JsonObject,
} from './json';

/** The signed-in user's profile as "/user/profile" gives it. */
export class UserModel {
  /**
   * The arguments are positional and neighbours often share a type: swapping nickname and avatar
   * would still compile, so fromJson must keep exactly this order.
   */
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    readonly brief: string | null,
    readonly phone: string | null,
    /** 1 means a VIP member. */
    readonly vip: number,
    readonly subscriptionType: string | null,
    readonly subscriptionExpiredAt: DateTime | null,
    readonly divinationTimes: number,
    readonly createdAt: DateTime | null,
    readonly isAdmin: boolean,
  ) {}

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      readInt(json, 'id', 0),
      readText(json, 'username', ''),
      readText(json, 'email', ''),
      readTextOrNull(json, 'nickname'),
      readTextOrNull(json, 'avatar'),
      readTextOrNull(json, 'brief'),
      readTextOrNull(json, 'phone'),
      readInt(json, 'vip', 0),
      readTextOrNull(json, 'subscription_type'),
      readDateTimeOrNull(json, 'subscription_expired_at'),
      readInt(json, 'divination_times', 0),
      readDateTimeOrNull(json, 'created_at'),
      readTrueOnly(json, 'is_admin'),
    );
  }

  /**
   * Empty optional fields are written as null, not left out. A time keeps its zone mark: a UTC one
   * ends in "Z", a local one has none.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      nickname: this.nickname,
      avatar: this.avatar,
      brief: this.brief,
      phone: this.phone,
      vip: this.vip,
      subscription_type: this.subscriptionType,
      subscription_expired_at: dateTimeToJson(this.subscriptionExpiredAt),
      divination_times: this.divinationTimes,
      created_at: dateTimeToJson(this.createdAt),
      is_admin: this.isAdmin,
    };
  }
}
