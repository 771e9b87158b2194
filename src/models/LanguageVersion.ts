/** One language that the service offers. Every key is required: a record lacking one is unreadable. */
export class LanguageVersion {
  constructor(
    readonly id: number,
    /** An API language id, such as "ara" or "cht". */
    readonly langCode: string,
    readonly enName: string,
    /** Shown in the language dialogs. */
    readonly nativeName: string,
    readonly chineseName: string,
  ) {}

  /** Throws a TypeError for anything but an object with all five keys of the right kinds. */
  static fromJson(json: unknown): LanguageVersion {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('LanguageVersion: not an object');
    }
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = o[key];
      if (typeof value !== 'string') throw new TypeError(`LanguageVersion: "${key}" is not a text`);
      return value;
    };
    const id = o['id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('LanguageVersion: "id" is not an integer');
    }
    return new LanguageVersion(
      id,
      text('lang_code'),
      text('en_name'),
      text('native_name'),
      text('chinese_name'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      lang_code: this.langCode,
      en_name: this.enName,
      native_name: this.nativeName,
      chinese_name: this.chineseName,
    };
  }
}
