/*
 * Turns the parsed JSON of divination and recognition answers into objects with read-only fields.
 * Each `fromJson` picks the keys and their fallbacks and leaves the conversion of values to the
 * `glassesJson` helpers, while the getters derive their state from the stored strings.
 */
import type { JsonObject } from './json';
import { glassesTextForm, isTrue, objectList, objectValue, realNumber, textForm } from './glassesJson';

/** The answer of a divination request: a result, a task still running, a chat answer or a question back. */
export class GlassesDivineResult {
  private constructor(
    readonly taskId: string,
    readonly status: string,
    readonly method: string,
    readonly methodName: string,
    readonly confidence: number,
    readonly summary: string,
    /** Numbers written with a fraction come as `JsonDecimal` (5.0 stays "5.0"). */
    readonly detail: JsonObject,
    readonly audioUrl: string,
    readonly needMoreInfo: boolean,
    readonly missing: readonly string[],
    readonly extractedText: string,
    readonly methods: readonly JsonObject[],
    readonly prompt: string,
  ) {}

  static fromJson(json: JsonObject): GlassesDivineResult {
    // Absent and null both pass and end as an empty list below; any other non-array, such as a
    // string, throws here before `map` is reached.
    const missing = json['missing'];
    if (missing !== undefined && missing !== null && !Array.isArray(missing))
      throw new TypeError(`"missing" must be an array, not ${typeof missing}`);
    // "reason" steps in only when "prompt" is absent or null: an empty "prompt" is kept and hides
    // it.
    const prompt = json['prompt'] ?? json['reason'];
    // The arguments are positional and many are strings, so a swapped pair would still compile;
    // keep them in the constructor's order. A confidence that reads as null or undefined becomes
    // 0, the same as a real 0.
    return new GlassesDivineResult(
      textForm(json, 'task_id'),
      textForm(json, 'status', 'done'),
      textForm(json, 'method'),
      textForm(json, 'method_name'),
      realNumber(json, 'confidence') ?? 0,
      textForm(json, 'summary'),
      objectValue(json, 'detail'),
      textForm(json, 'audio_url'),
      isTrue(json, 'need_more_info'),
      ((missing as unknown[] | null | undefined) ?? []).map(glassesTextForm),
      textForm(json, 'extracted_text'),
      objectList(json, 'methods'),
      prompt === undefined || prompt === null ? '' : glassesTextForm(prompt),
    );
  }

  get isChat(): boolean {
    return this.status === 'chat';
  }
}

/** The answer of a recognition: the text found and the id of the stored upload. */
export class GlassesRecognition {
  constructor(
    readonly text: string,
    readonly modality: string,
    readonly fileId: string,
    readonly recognitionError: string,
  ) {}

  static fromJson(json: JsonObject, sentModality: string): GlassesRecognition {
    return new GlassesRecognition(
      textForm(json, 'text'),
      textForm(json, 'modality', sentModality),
      textForm(json, 'file_id'),
      textForm(json, 'recognition_error'),
    );
  }

  /**
   * Depends on the error text alone, whatever `text` holds.
   */
  get failed(): boolean {
    return this.recognitionError !== '';
  }
}
