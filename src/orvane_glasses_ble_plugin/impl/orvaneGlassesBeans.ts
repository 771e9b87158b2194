/** The argument of a connect: the glasses' Bluetooth address and an optional uuid. */
export class ConnectBean {
  constructor(
    readonly address: string,
    readonly uuid: string | null = null,
  ) {}

  toJson(): { address: string; uuid: string | null } {
    return { address: this.address, uuid: this.uuid ?? null };
  }
}

export function connectBeanToJson(bean: ConnectBean): string {
  return JSON.stringify(bean.toJson());
}

function given(json: Record<string, unknown>, key: string, alternative?: string): unknown {
  const first = json[key];
  if (first !== undefined && first !== null) return first;
  return alternative === undefined ? undefined : (json[alternative] ?? undefined);
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${Array.isArray(value) ? 'a list' : typeof value}`);
}

function readBool(
  json: Record<string, unknown>,
  key: string,
  alternative: string | undefined,
  fallback: boolean,
) {
  const value = given(json, key, alternative);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

function readInt(json: Record<string, unknown>, key: string, alternative?: string): number | undefined {
  const value = given(json, key, alternative);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

function readText(json: Record<string, unknown>, key: string): string | undefined {
  const value = given(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function readBase64(json: Record<string, unknown>, key: string): Uint8Array | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1)
    throw new TypeError(`"${key}" is not Base64`);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array | undefined): string | null {
  if (!bytes) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** One scan event: a device found, or the end of the scan. */
export class BleScanBean {
  constructor(
    readonly isCompleted: boolean,
    readonly address: string,
    readonly mRssi: number,
    readonly mScanRecord: readonly number[],
    readonly name: string,
    readonly platform: number,
  ) {}

  /** Fails with a TypeError when a value has the wrong kind. */
  static fromJson(json: Record<string, unknown>): BleScanBean {
    const record = given(json, 'mScanRecord');
    if (record !== undefined && (!Array.isArray(record) || record.some((b) => !Number.isInteger(b))))
      throw wrongKind('mScanRecord', 'a list of integers', record);
    return new BleScanBean(
      readBool(json, 'isCompleted', 'isComplete', false),
      readText(json, 'address') ?? '',
      readInt(json, 'mRssi', 'rssi') ?? 0,
      record === undefined ? [] : [...(record as number[])],
      readText(json, 'name') ?? '',
      readInt(json, 'platform') ?? 6,
    );
  }

  /** The record that ends a scan whose events cannot be read. */
  static completion(): BleScanBean {
    return new BleScanBean(true, '', 0, [], '', 0);
  }

  toJson() {
    return {
      isCompleted: this.isCompleted,
      address: this.address,
      mRssi: this.mRssi,
      mScanRecord: [...this.mScanRecord],
      name: this.name,
      platform: this.platform,
    };
  }
}

/** Decodes a JSON text holding a scan event; fails when it is no JSON map or has wrong kinds. */
export function bleScanBeanFromJson(text: string): BleScanBean {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('a scan event must be a JSON object');
  return BleScanBean.fromJson(value as Record<string, unknown>);
}

/** One event of the glasses' AI conversation: a status (1), audio (2) or an image (3). */
export class AIConversationBean {
  constructor(
    readonly dataType: number,
    readonly status?: number,
    readonly pcmData?: Uint8Array,
    readonly imagePath?: string,
    readonly imageData?: Uint8Array,
    readonly pcmSize?: number,
  ) {}

  /** Fails with a TypeError on a value of the wrong kind or Base64 that does not decode. */
  static fromJson(json: Record<string, unknown>): AIConversationBean {
    return new AIConversationBean(
      readInt(json, 'dataType') ?? 1,
      readInt(json, 'status'),
      readBase64(json, 'pcmData'),
      readText(json, 'imagePath'),
      readBase64(json, 'imageData'),
      readInt(json, 'pcmSize'),
    );
  }

  toJson() {
    return {
      dataType: this.dataType,
      status: this.status ?? null,
      pcmData: toBase64(this.pcmData),
      pcmSize: this.pcmSize ?? null,
      imagePath: this.imagePath ?? null,
      imageData: toBase64(this.imageData),
    };
  }
}
