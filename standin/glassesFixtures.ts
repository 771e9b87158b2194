// Larger glasses fixtures, picked by the variants "glassesDevices" = "several" and
// "glassesRecords" = "paged" (see README.md).
import { encodePng, type Rgba } from './png';
import type { StandinState } from './state';
import type { StandinRequest } from './types';
import { variantOf } from './variants';

type JsonObject = Record<string, unknown>;

/** Bound pairs of every status and source; the first keeps the colons it was bound with. */
export function severalPairs() {
  return [
    {
      id: 1,
      device_id: 'AA:BB:CC:DD:EE:FF',
      device_name: '我的眼镜',
      status: 'active' as const,
      source: 'payment',
      bound_at: '2025-02-10T14:05:00',
      last_used_at: '2025-06-01T20:12:33',
      remark: '书房',
    },
    {
      id: 2,
      device_id: '3C4F5A6B7C8D',
      device_name: '客厅眼镜',
      status: 'active' as const,
      source: 'app',
      bound_at: '2025-03-02T09:30:00',
      last_used_at: null,
      remark: '<b>周末用</b>',
    },
    {
      id: 3,
      device_id: 'A1B2C3D4E5F6',
      device_name: '  ',
      status: 'disabled' as const,
      source: 'payment',
      bound_at: '2025-01-15T18:00:00',
      last_used_at: '2025-04-20T07:45:00',
      remark: null,
    },
    {
      id: 4,
      device_id: 'ABC',
      device_name: '',
      status: 'pending' as const,
      source: 'app',
      bound_at: '',
      last_used_at: null,
      remark: '',
    },
  ];
}

const palette: Rgba[] = [
  [200, 64, 43, 255],
  [74, 124, 126, 255],
  [212, 165, 116, 255],
];

/** A small striped picture, so thumbnails and the preview show something real. */
function picture(n: number): Uint8Array {
  const [r, g, b] = palette[n % palette.length];
  return encodePng(96, 96, (x, y) => ((x + y + n * 7) % 24 < 12 ? [r, g, b, 255] : [250, 248, 243, 255]));
}

const statuses = ['done', 'pending', 'processing', 'failed', 'queued'];
const channels = ['glasses_photo', 'app_photo', 'glasses_voice', 'app_voice', 'text'];

function stamp(minutesAgo: number): string {
  const at = new Date(Date.UTC(2025, 5, 10, 12, 0) - minutesAgo * 60_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** 25 media (pictures at relative and absolute addresses, voice files, every status) and 37 divinations. */
function pagedRecords(state: StandinState, origin: string, deviceId: string) {
  const media: JsonObject[] = [];
  for (let i = 0; i < 25; i++) {
    const voice = i % 3 === 2;
    const status = statuses[i % statuses.length];
    const entry: JsonObject = {
      id: 4000 + i,
      device_id: i % 4 === 3 ? '' : deviceId,
      filetype: voice ? 'voice' : 'image',
      channel: voice ? (i % 2 ? 'app_voice' : 'glasses_voice') : i % 2 ? 'app_photo' : 'glasses_photo',
      file_size: 40_000 + i * 997,
      recognition_status: status,
      created_at: stamp(i * 37),
    };
    if (voice) {
      entry['original_name'] = `voice_${String(i).padStart(2, '0')}.m4a`;
      entry['file_url'] = `/static/uploads/glasses/voice_${i}.m4a`;
    } else {
      const path = `/image/glasses/record_${i}.png`;
      state.images.set(path, { bytes: picture(i), contentType: 'image/png' });
      entry['original_name'] = `IMG_${String(4200 + i)}.png`;
      // Every fourth picture comes with an absolute address.
      entry['file_path'] = i % 4 === 1 ? `${origin}${path}` : path;
    }
    if (status === 'done')
      entry['recognition_text'] = voice
        ? '我想问问下个月的工作运势'
        : `<think>先看画面</think>桌上一杯清茶，茶叶竖立，窗外有雨（第${i + 1}张）`;
    if (status === 'failed') entry['recognition_error'] = voice ? '语音过短' : '图片模糊，无法识别';
    if (i % 5 === 0) entry['kiv_method'] = 'meihua';
    media.push(entry);
  }
  const methods = ['梅花易数', '六爻', '八字', '', ' 小六壬 '];
  const divinations: JsonObject[] = [];
  for (let i = 0; i < 37; i++) {
    divinations.push({
      id: 6000 + i,
      method: methods[i % methods.length],
      method_code: '',
      question: i % 6 === 5 ? '' : `第${i + 1}问：<i>这件事</i>能成吗？`,
      result_text: i % 7 === 6 ? '' : `体用相生，宜主动沟通。第${i + 1}卦，午后更佳。`,
      is_free: i % 2 === 0,
      source: 'glasses',
      // The sixth channel is one the client has no label for.
      channel: i % 6 === 5 ? 'wechat_bot' : channels[i % 6],
      device_id: i % 4 === 3 ? 'X9' : deviceId,
      created_at: stamp(i * 53 + 5),
      has_ai_analysis: false,
    });
  }
  return { media, divinations };
}

/** The pairs of the "several" variant in place of the account's own (applied once per account). */
export function glassesDevicesVariant<T>(state: StandinState, devices: T[]): T[] {
  return variantOf(state, 'glassesDevices') === 'several' ? (severalPairs() as T[]) : devices;
}

/** The records of the "paged" variant in place of the account's own, put in once. */
export function applyGlassesRecordsVariant(
  state: StandinState,
  request: StandinRequest,
  own: { media: JsonObject[]; divinations: JsonObject[]; pagedRecords?: boolean },
): void {
  if (own.pagedRecords || variantOf(state, 'glassesRecords') !== 'paged') return;
  own.pagedRecords = true;
  const host = request.headers['host'];
  const origin = host ? `http://${host}` : 'https://glasses.example.test';
  Object.assign(own, pagedRecords(state, origin, '3C4F5A6B7C8D'));
}
