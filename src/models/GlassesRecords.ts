/*
 * Turns one decoded page of glasses records into read-only objects. The page reader takes the
 * media and divinations nodes, each either a bare list or an object with its own items and total,
 * lets the record classes read the single items, and settles totals and paging from the nodes and
 * the top level. Texts accept whatever value came, but a number field of the wrong kind throws a
 * TypeError, and one such item fails the whole page. The constructors are private, so outside code
 * obtains instances through fromJson.
 */
import type { JsonObject } from './json';
import {
  _parseRecordDate,
  _pickBool,
  _pickString,
  isJsonObject,
  isTrue,
  textForm,
  wholeNumber,
} from './glassesJson';

/** One photo or voice file that reached the glasses service, with its recognition. */
export class GlassesMediaRecord {
  /**
   * A missing text is held as "", while a missing number or date is null, so a file size of 0
   * stays distinct from one that was not sent.
   */
  private constructor(
    readonly id: number | null,
    readonly deviceId: string,
    readonly originalName: string,
    readonly filetype: string,
    readonly channel: string,
    readonly fileSize: number | null,
    readonly fileUrl: string,
    readonly recognitionStatus: string,
    readonly recognitionText: string,
    readonly recognitionError: string,
    readonly isDivination: boolean,
    readonly method: string,
    readonly divinationId: number | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * Where two keys are listed, their order is the rule: an empty "file_path" gives way to
   * "file_url", and the first flag that decides wins over the second.
   */
  static fromJson(json: JsonObject): GlassesMediaRecord {
    return new GlassesMediaRecord(
      wholeNumber(json, 'id') ?? null,
      textForm(json, 'device_id'),
      textForm(json, 'original_name'),
      textForm(json, 'filetype'),
      textForm(json, 'channel'),
      wholeNumber(json, 'file_size') ?? null,
      _pickString(json, ['file_path', 'file_url']),
      textForm(json, 'recognition_status'),
      _pickString(json, ['recognition_text', 'recognized_text']),
      textForm(json, 'recognition_error'),
      _pickBool(json, ['kiv_is_divination', 'is_divination']),
      _pickString(json, ['kiv_method', 'method']),
      wholeNumber(json, 'divination_id') ?? null,
      _parseRecordDate(json, 'created_at'),
    );
  }

  /**
   * Compared exactly, case included; a record with a missing or different filetype is neither
   * image nor voice.
   */
  get isImage(): boolean {
    return this.filetype === 'image';
  }

  get isVoice(): boolean {
    return this.filetype === 'voice';
  }

  /**
   * Judged by the status alone; an error text without the status "failed" does not count.
   */
  get isFailed(): boolean {
    return this.recognitionStatus === 'failed';
  }
}

/** One divination made through the glasses service. */
export class GlassesDivinationRecord {
  private constructor(
    readonly id: number | null,
    readonly method: string,
    readonly methodCode: string,
    readonly question: string,
    readonly resultText: string,
    readonly isFree: boolean,
    readonly source: string,
    readonly channel: string,
    readonly deviceId: string,
    readonly createdAt: Date | null,
    readonly hasAiAnalysis: boolean,
  ) {}

  /**
   * The two flags here count only the literal true, so 1 or "true" reads false, unlike a media
   * record's isDivination, which accepts both.
   */
  static fromJson(json: JsonObject): GlassesDivinationRecord {
    return new GlassesDivinationRecord(
      wholeNumber(json, 'id') ?? null,
      textForm(json, 'method'),
      textForm(json, 'method_code'),
      textForm(json, 'question'),
      textForm(json, 'result_text'),
      isTrue(json, 'is_free'),
      textForm(json, 'source'),
      textForm(json, 'channel'),
      textForm(json, 'device_id'),
      _parseRecordDate(json, 'created_at'),
      isTrue(json, 'has_ai_analysis'),
    );
  }
}

/** The items of a node that is a bare list or an object holding "items". */
function _pickItems(node: unknown): JsonObject[] {
  // Stays empty for a missing node or one of another kind, so neither throws.
  let items: unknown[] = [];
  if (Array.isArray(node)) items = node;
  else if (isJsonObject(node) && Array.isArray(node['items'])) items = node['items'];
  // Elements that are no objects are dropped silently: [{ id: 1 }, { id: 2 }, 3] leaves two.
  return items.filter(isJsonObject);
}

/**
 * Gives undefined for a bare list or a missing node, which lets the callers' ?? chains move on to
 * their next source.
 */
function _pickNodeInt(node: unknown, key: string): number | undefined {
  return isJsonObject(node) ? wholeNumber(node, key) : undefined;
}

/** The node's own "total", else the top-level count, else 0. */
function _pickTotal(data: JsonObject, node: unknown, topKey: string): number {
  // Only a missing or null count moves on: a node total of 0 wins over a top-level 9. The list's
  // length plays no part, so two items without any count give 0.
  return _pickNodeInt(node, 'total') ?? wholeNumber(data, topKey) ?? 0;
}

/** One page of the glasses records: media and divinations. */
export class GlassesRecords {
  private constructor(
    readonly media: readonly GlassesMediaRecord[],
    readonly divinations: readonly GlassesDivinationRecord[],
    readonly mediaTotal: number,
    readonly divinationTotal: number,
    readonly page: number | null,
    readonly pageSize: number | null,
  ) {}

  static fromJson(data: JsonObject): GlassesRecords {
    const media = data['media'];
    const divinations = data['divinations'];
    // Paging looks at the top level before the media node, the reverse of the totals, which prefer
    // the node. The divinations node is not asked for paging.
    return new GlassesRecords(
      _pickItems(media).map((item) => GlassesMediaRecord.fromJson(item)),
      _pickItems(divinations).map((item) => GlassesDivinationRecord.fromJson(item)),
      _pickTotal(data, media, 'media_total'),
      _pickTotal(data, divinations, 'divination_total'),
      wholeNumber(data, 'page') ?? _pickNodeInt(media, 'page') ?? null,
      wholeNumber(data, 'page_size') ?? _pickNodeInt(media, 'page_size') ?? null,
    );
  }
}
