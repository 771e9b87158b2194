import { AppConfig } from '../config/AppConfig';
import { GlassesDivineResult, GlassesRecognition } from '../models/GlassesDivineResult';
import { GlassesRecords } from '../models/GlassesRecords';
import { GlassesDevice, GlassesSummary } from '../models/GlassesSummary';
import { decodeGlassesJson, glassesTextForm, isJsonNumber, isJsonObject } from '../models/glassesJson';
import type { JsonObject } from '../models/json';
import { lastSegment, platform } from '../platform';
import { pathSegment } from '../utils/pathSegment';
import { ApiClient, bodyText, type RawResponse } from './ApiClient';
import { FormatException, TimeoutException } from './errors';

export { GlassesDevice, GlassesSummary } from '../models/GlassesSummary';
export { GlassesDivineResult, GlassesRecognition } from '../models/GlassesDivineResult';
export { GlassesRecords, GlassesMediaRecord, GlassesDivinationRecord } from '../models/GlassesRecords';

/** A refusal by the glasses service, or a media file that cannot be sent; `message` is shown. */
export class GlassesException extends Error {
  override name = 'GlassesException';
}

const fallbackMessage = '请求失败';
const UPLOAD_TIMEOUT_MS = 120_000;

export type Modality = 'text' | 'image' | 'voice';

/** Media content types by the path's ending, tested in this order; null sends no type of its own. */
const mediaTypes: [string[], string][] = [
  [['.m4a'], 'audio/mp4'],
  [['.mp3'], 'audio/mpeg'],
  [['.wav'], 'audio/wav'],
  [['.aac'], 'audio/aac'],
  [['.ogg'], 'audio/ogg'],
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
];

/** Client of the glasses part of the service; static members only, no state. */
export class GlassesService {
  /** Any body that is not a JSON object (empty, not JSON, a list) counts as an empty object. */
  static _decode(response: RawResponse): JsonObject {
    try {
      const text = bodyText(response);
      if (text === '') return {};
      const body = decodeGlassesJson(text);
      return isJsonObject(body) ? body : {};
    } catch {
      return {};
    }
  }

  /**
   * The envelope's "code" decides, the HTTP status only when "code" is absent; success yields "data"
   * when it is an object, else an empty object. A "code" that is no number is a malformed answer and
   * fails with a TypeError rather than passing for a refusal.
   */
  static _unwrapBody(body: JsonObject, httpStatus: number): JsonObject {
    const code = body['code'];
    let status: number;
    if (code === undefined || code === null) status = httpStatus;
    else if (isJsonNumber(code)) status = Math.trunc(Number(code));
    else throw new TypeError(`"code" must be a number, not ${typeof code}`);
    if (status !== 200) throw new GlassesException(GlassesService._message(body));
    const data = body['data'];
    return isJsonObject(data) ? data : {};
  }

  static _unwrap(response: RawResponse): JsonObject {
    return GlassesService._unwrapBody(GlassesService._decode(response), response.status);
  }

  static _message(body: JsonObject): string {
    const value = body['message'];
    let text: string;
    if (isJsonObject(value)) {
      const inner = value['message'];
      text = inner === undefined || inner === null ? '' : glassesTextForm(inner);
    } else {
      text = value === undefined || value === null ? fallbackMessage : glassesTextForm(value);
    }
    return text === '' ? fallbackMessage : text;
  }

  /**
   * The account's bound glasses; fails with GlassesException when the service refuses, and with a
   * FormatException when a success is no JSON object or its "data" is of another kind (such an
   * answer says nothing about the glasses, so it must not read as "none bound").
   */
  static async fetchSummary(): Promise<GlassesSummary> {
    const response = await ApiClient.get('/glasses/devices');
    const body = GlassesService._decode(response);
    const data = GlassesService._unwrapBody(body, response.status);
    const raw = body['data'];
    if (Object.keys(body).length === 0) throw new FormatException('the summary is not a JSON object');
    if (raw !== undefined && raw !== null && !isJsonObject(raw))
      throw new FormatException('"data" must be an object');
    return GlassesSummary.fromJson(data);
  }

  static async fetchRecords(page: number): Promise<GlassesRecords> {
    const response = await ApiClient.get('/glasses/records', { page: String(page), page_size: '20' });
    return GlassesRecords.fromJson(GlassesService._unwrap(response));
  }

  static async bindDevice(deviceId: string, deviceName: string, remark: string): Promise<GlassesDevice> {
    const response = await ApiClient.post('/glasses/devices', {
      device_id: deviceId,
      device_name: deviceName,
      remark,
    });
    const data = GlassesService._unwrap(response);
    const device = data['device'];
    if (device === undefined || device === null) return GlassesDevice.fromJson({});
    if (!isJsonObject(device)) throw new TypeError(`"device" must be an object, not ${typeof device}`);
    return GlassesDevice.fromJson(device);
  }

  static async unbindDevice(id: number): Promise<boolean> {
    GlassesService._unwrap(await ApiClient.delete(`/glasses/devices/${pathSegment(Math.trunc(id))}`));
    return true;
  }

  /** True when the service took the report; false without a request for a blank id; never fails. */
  static async reportPresence(
    deviceId: string,
    online: boolean,
    { deviceName = '' }: { deviceName?: string } = {},
  ): Promise<boolean> {
    if (deviceId.trim() === '') return false;
    try {
      const response = await ApiClient.post('/glasses/presence', {
        device_id: deviceId,
        online,
        device_name: deviceName,
        model: '',
      });
      GlassesService._unwrap(response);
      return true;
    } catch {
      return false;
    }
  }

  static async divine(
    deviceId: string,
    langCode: string,
    method: string,
    modality: Modality | string,
    question: string,
    { fileId = '' }: { fileId?: string } = {},
  ): Promise<GlassesDivineResult> {
    const body: Record<string, unknown> = {
      device_id: deviceId,
      source: 'app',
      modality,
      question,
      media_url: '',
      lang_code: langCode,
      with_audio: true,
    };
    if (method !== '') body['method'] = method;
    if (fileId !== '') body['file_id'] = fileId;
    const response = await ApiClient.post('/glasses/divine', body);
    return GlassesDivineResult.fromJson(GlassesService._unwrap(response));
  }

  /** The task's data object; the id goes into the path as one encoded segment. */
  static async pollTask(taskId: string): Promise<JsonObject> {
    return GlassesService._unwrap(await ApiClient.get(`/glasses/divine/${pathSegment(taskId)}`));
  }

  static async listMethods(): Promise<JsonObject[]> {
    const data = GlassesService._unwrap(await ApiClient.get('/glasses/methods'));
    const methods = data['methods'];
    if (methods === undefined || methods === null) return [];
    if (!Array.isArray(methods)) throw new TypeError(`"methods" must be an array, not ${typeof methods}`);
    return methods.filter(isJsonObject);
  }

  static async recognize(
    deviceId: string,
    mediaPath: string,
    langCode: string,
    modality: Modality | string,
    question: string,
  ): Promise<GlassesRecognition> {
    const data = await GlassesService._upload('/glasses/recognize', mediaPath, langCode, [
      ['device_id', deviceId],
      ['question', question],
      ['modality', modality],
      ['lang_code', langCode],
    ]);
    return GlassesRecognition.fromJson(data, modality);
  }

  static async divineUpload(
    deviceId: string,
    mediaPath: string,
    langCode: string,
    method: string,
    modality: Modality | string,
    question: string,
  ): Promise<GlassesDivineResult> {
    const fields: [string, string][] = [
      ['device_id', deviceId],
      ['question', question],
      ['modality', modality],
      ['lang_code', langCode],
      ['with_audio', 'true'],
    ];
    if (method !== '') fields.push(['method', method]);
    const data = await GlassesService._upload('/glasses/divine/upload', mediaPath, langCode, fields);
    return GlassesDivineResult.fromJson(data);
  }

  static _mediaContentType(path: string): string | null {
    const lower = path.toLowerCase();
    for (const [endings, type] of mediaTypes) if (endings.some((e) => lower.endsWith(e))) return type;
    return null;
  }

  static async _readMediaBytes(path: string): Promise<Uint8Array> {
    const files = platform.tempFiles;
    if (!(await files.exists(path))) throw new GlassesException(`媒体文件不存在: ${path}`);
    const bytes = await files.read(path);
    if (bytes.length === 0) throw new GlassesException(`媒体文件为空: ${path}`);
    return bytes;
  }

  static async _upload(
    path: string,
    mediaPath: string,
    langCode: string,
    fields: [string, string][],
  ): Promise<JsonObject> {
    const bytes = await GlassesService._readMediaBytes(mediaPath);
    const headers: Record<string, string> = { 'Accept-Language': langCode };
    if (ApiClient.accessToken) headers['Authorization'] = `Bearer ${ApiClient.accessToken}`;
    if (ApiClient.sessionCookie !== null) headers['Cookie'] = ApiClient.sessionCookie;
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const type = GlassesService._mediaContentType(mediaPath) ?? 'application/octet-stream';
    form.append('file', new Blob([bytes as BlobPart], { type }), lastSegment(mediaPath));
    const response = await new Promise<RawResponse>((resolve, reject) => {
      const timer = platform.clock.setTimeout(
        () => reject(new TimeoutException(`上传超时（${UPLOAD_TIMEOUT_MS / 1000}秒）: POST ${path}`)),
        UPLOAD_TIMEOUT_MS,
      );
      platform.http
        .send({ method: 'POST', url: `${AppConfig.apiBaseUrl}${path}`, headers, body: form })
        .then(resolve, reject)
        .finally(() => platform.clock.clearTimeout(timer));
    });
    return GlassesService._unwrap(response);
  }
}
