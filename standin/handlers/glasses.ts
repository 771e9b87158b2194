/*
 * Answers the glasses routes: pairing, presence, file recognition, questions and their history.
 * ofAccount copies an account's seed data into the "glasses" state area on first use, and the
 * handlers then change that copy in place. A question goes to answerFor first; unless the reply is
 * small talk or a request to pick a method, spend takes one use and recordDivination stores the
 * answer. Methods other than "liuyao" and "bazi" return a task id, which the client polls until
 * the result arrives.
 */
import { applyGlassesRecordsVariant, glassesDevicesVariant } from '../glassesFixtures';
import { formOf } from '../multipart';
import { respond, type Standin, type StandinResponse } from '../Standin';
import type { GlassesDevice, GlassesSummary } from '../seed';
import type { Account, StandinState } from '../state';
import type { StandinRequest } from '../types';
import { balanceOf, castChart, compactChart, SEED_BIRTHS } from './bazi';
import { readJson, signedIn, text, type JsonObject } from './common';
import { instantStamp } from '../seedTimes';

/** A divination task that runs for a few polls and then ends with its result. */
interface GlassesTask {
  /**
   * The username that started the task; a poll from another account gets the same 404 as an
   * unknown id.
   */
  owner: string;
  /**
   * How many more polls will be answered with "processing" before the result is given.
   */
  pollsLeft: number;
  result: unknown;
}

interface AccountGlasses {
  /**
   * Devices carry an id and a source beyond the seed's shape; ofAccount fills in whichever is
   * absent.
   */
  summary: GlassesSummary & { devices: (GlassesDevice & { id: number; source: string })[] };
  media: JsonObject[];
  divinations: JsonObject[];
  presence: { device_id: string; online: boolean; device_name: string }[];
}

interface GlassesArea {
  accounts: Map<string, AccountGlasses>;
  tasks: Map<string, GlassesTask>;
  /**
   * Shared by devices, media, divinations, file names and tasks, so an account may see gaps in its
   * ids.
   */
  nextId: number;
}

/**
 * Sent both by the methods route and inside the reply that asks for a method, so the two lists
 * agree.
 */
const methods = [
  { key: 'liuyao', name: '六爻' },
  { key: 'meihua', name: '梅花易数' },
  { key: 'bazi', name: '八字' },
];

const nowText = () => instantStamp();

// Clients send a pair's id with or without separators, in either case.
const deviceKey = (id: string) => id.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
/**
 * "ab:cd-01" and "ABCD01" count as the same pair. The check for an empty key stops two ids made
 * only of punctuation from matching each other.
 */
const sameDevice = (a: string, b: string) => deviceKey(a) !== '' && deviceKey(a) === deviceKey(b);

/**
 * The leading NUL character makes a clash with ordinary text unlikely. The pattern in
 * okWithDecimals spells out this same prefix, so the two must change together.
 */
const DECIMAL = '\u0000decimal:';

/** A number the service writes with a fraction (JSON.stringify would drop the ".0" of 5.0). */
function decimal(literal: string) {
  // JSON.stringify calls toJSON and writes the marker as a string. The literal may hold only
  // digits, signs, a point or an exponent; with anything else the marker would stay in the body.
  return { toJSON: () => `${DECIMAL}${literal}` };
}

/** An envelope whose decimals keep their written form. */
function okWithDecimals(data: unknown): StandinResponse {
  // The NUL is escaped during serialising, so the pattern looks for a literal backslash sequence.
  // Removing the quotes and the prefix turns the marker for 5.0 into a bare 5.0. This has to be
  // done on the text, since a JavaScript number cannot keep the trailing zero.
  const body = JSON.stringify({ code: 200, data, message: 'success' }).replace(
    /"\\u0000decimal:([-0-9.eE+]+)"/g,
    '$1',
  );
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

/**
 * The samples vary in shape on purpose of coverage: one media item has file_path and a linked
 * divination (502), the other has file_url, a failed recognition and a different date format.
 */
function seedRecords(deviceId: string): Pick<AccountGlasses, 'media' | 'divinations'> {
  return {
    media: [
      {
        id: 301,
        device_id: deviceId,
        original_name: 'IMG_0420.jpg',
        filetype: 'image',
        channel: 'glasses_photo',
        file_size: 183_204,
        file_path: '/static/uploads/glasses/IMG_0420.jpg',
        recognition_status: 'done',
        recognition_text: '一杯清茶放在木桌上，茶叶竖立',
        kiv_is_divination: true,
        kiv_method: 'meihua',
        divination_id: 502,
        created_at: '2025-06-01 20:12:33',
      },
      {
        id: 302,
        device_id: deviceId,
        original_name: 'voice_0421.m4a',
        filetype: 'voice',
        channel: 'glasses_voice',
        file_size: 48_120,
        file_url: '/static/uploads/glasses/voice_0421.m4a',
        recognition_status: 'failed',
        recognition_error: '语音过短',
        created_at: '2025-06-02T08:01:10Z',
      },
    ],
    divinations: [
      {
        id: 502,
        method: '梅花易数',
        method_code: 'meihua',
        question: '今天适合谈合作吗',
        result_text: '体用相生，宜主动沟通，午后更佳。',
        is_free: false,
        source: 'glasses',
        channel: 'glasses_photo',
        device_id: deviceId,
        created_at: '2025-06-01 20:13:02',
        has_ai_analysis: true,
      },
      {
        id: 501,
        method: '六爻',
        method_code: 'liuyao',
        question: '下个月换工作顺利吗',
        result_text: '乾为天之坤为地：先难后易，守正待时。',
        is_free: true,
        source: 'app',
        channel: 'text',
        device_id: deviceId,
        created_at: '2025-05-28 09:30:00',
        has_ai_analysis: false,
      },
    ],
  };
}

export function glassesArea(state: StandinState): GlassesArea {
  // Counting from 1000 keeps generated ids clear of the seeded 301, 302, 501 and 502.
  return state.area<GlassesArea>('glasses', () => ({ accounts: new Map(), tasks: new Map(), nextId: 1000 }));
}

function ofAccount(state: StandinState, account: Account): AccountGlasses {
  const area = glassesArea(state);
  let own = area.accounts.get(account.profile.username);
  if (!own) {
    // A deep copy, so pairing devices and spending uses do not reach back into the account's seed.
    const summary = structuredClone(account.glasses) as AccountGlasses['summary'];
    summary.devices = glassesDevicesVariant(state, summary.devices).map((d) => ({
      ...d,
      id: d.id ?? area.nextId++,
      source: d.source ?? 'app',
    }));
    // Seeded records need a device to belong to, so an account without one starts with empty
    // lists.
    const first = summary.devices[0]?.device_id;
    own = { summary, presence: [], ...(first ? seedRecords(first) : { media: [], divinations: [] }) };
    area.accounts.set(account.profile.username, own);
  }
  return own;
}

/** A chart answer for the "bazi" method: the account holder's chart as the compact map the result card reads. */
function baziAnswer(): { detail: JsonObject; summary: string } {
  // The chart comes from the first seeded birth, whichever account asks.
  const birth = SEED_BIRTHS[0];
  const chart = castChart(birth, 0);
  const b = balanceOf(chart);
  const summary = `日主${b.strong ? '偏强' : '偏弱'}，喜${b.favourable.join('、')}，忌${b.unfavourable}。`;
  return { detail: compactChart(chart, birth), summary };
}

/** The service's answer to a question; "meihua" runs as a background task. */
function answerFor(area: GlassesArea, owner: string, method: string, question: string): JsonObject {
  // Tested before the method, so a greeting gets the chat reply even when a method was chosen, and
  // the callers charge nothing for it.
  if (/^(你好|hi|hello|在吗)/i.test(question.trim())) {
    return {
      status: 'chat',
      method: '',
      method_name: '',
      summary: '你好！想问什么，直接告诉我，或选一种占卜方式。',
    };
  }
  // Callers recognise this status and neither charge nor record, so the client can ask again with
  // a method.
  if (method === '') {
    return {
      status: 'need_method',
      need_more_info: true,
      missing: ['method'],
      prompt: '请选择占卜方式',
      extracted_text: question,
      methods,
    };
  }
  // The score is a decimal marker, so this answer must be sent through okWithDecimals; a plain
  // JSON reply would show the marker text.
  if (method === 'liuyao') {
    return {
      status: 'done',
      method: 'liuyao',
      method_name: '六爻',
      confidence: 0.92,
      summary: '乾为天之坤为地：先难后易，守正待时。',
      detail: {
        original: { number: 1, name: '乾为天' },
        changed: { number: 2, name: '坤为地' },
        score: decimal('5.0'),
      },
      audio_url: '',
    };
  }
  if (method === 'bazi') {
    return {
      status: 'done',
      method: 'bazi',
      method_name: '八字',
      confidence: 0.88,
      ...baziAnswer(),
      audio_url: '',
    };
  }
  // Any method name not handled above ends here and is reported as "meihua".
  const taskId = `gt-${area.nextId++}`;
  // One poll left means the first poll says "processing" and the second delivers. A question
  // containing 详细 gets a structured result and others a plain string, so clients meet both forms.
  area.tasks.set(taskId, {
    owner,
    pollsLeft: 1,
    result: question.includes('详细')
      ? {
          method: 'meihua',
          method_name: '梅花易数',
          summary: '体用相生，宜主动沟通。',
          detail: { upper: '离', lower: '震' },
        }
      : '体用相生，宜主动沟通，午后更佳。',
  });
  return { task_id: taskId, status: 'processing', method: 'meihua', method_name: '梅花易数' };
}

/**
 * Returns null when a use was taken, or the refusal for the caller to send back unchanged. The
 * test comes before the subtraction, so the count cannot fall below zero; going from 1 to 0 also
 * clears has_available.
 */
function spend(own: AccountGlasses) {
  if (own.summary.divination_times <= 0) return respond.fail(403, 403, '眼镜算命次数不足，请订阅');
  own.summary.divination_times -= 1;
  own.summary.has_available = own.summary.divination_times > 0;
  return null;
}

function recordDivination(
  area: GlassesArea,
  own: AccountGlasses,
  body: JsonObject,
  channel: string,
  answer: JsonObject,
) {
  // Answers differ by method, so each field is checked before use. A task reply has no summary yet
  // and is stored with an empty result_text.
  own.divinations.unshift({
    id: area.nextId++,
    method: typeof answer['method_name'] === 'string' ? answer['method_name'] : '',
    method_code: typeof answer['method'] === 'string' ? answer['method'] : '',
    question: text(body, 'question'),
    result_text: typeof answer['summary'] === 'string' ? answer['summary'] : '',
    is_free: false,
    source: 'app',
    channel,
    device_id: text(body, 'device_id'),
    created_at: nowText(),
    has_ai_analysis: false,
  });
}

/**
 * Null means the request held no readable form. A form without a part named "file" still returns,
 * with file undefined, so callers check both.
 */
async function uploaded(request: StandinRequest) {
  const form = await formOf(request);
  if (!form) return null;
  const fields = Object.fromEntries(form.fields) as JsonObject;
  const file = form.files.find((f) => f.field === 'file');
  return { fields, file };
}

/**
 * The text depends on the modality alone, not on the uploaded bytes; anything but "voice" gets the
 * picture text.
 */
function recognitionOf(modality: string): string {
  return modality === 'voice' ? '我想问问今年的事业运势' : '一杯清茶放在木桌上，茶叶竖立';
}

export function registerGlassesRoutes(standin: Standin): void {
  const state = standin.state;
  const area = () => glassesArea(state);

  // Sends a clone because the stored summary goes on changing with later requests.
  standin.route(
    'GET',
    '/glasses/devices',
    signedIn(standin, (_request, account) => respond.ok(structuredClone(ofAccount(state, account).summary))),
  );

  standin.route(
    'POST',
    '/glasses/devices',
    signedIn(standin, (request, account) => {
      // An unreadable body becomes an empty object and so ends in the missing-id refusal below.
      const body = readJson(request) ?? {};
      const deviceId = text(body, 'device_id').trim();
      if (deviceId === '') return respond.fail(400, 400, '设备ID不能为空');
      const own = ofAccount(state, account);
      // Compares normalised ids, so the same pair written with other separators or letter case is
      // refused as already bound.
      if (own.summary.devices.some((d) => sameDevice(d.device_id, deviceId)))
        return respond.fail(400, 400, '该眼镜已绑定');
      const device = {
        id: area().nextId++,
        device_id: deviceId,
        device_name: text(body, 'device_name'),
        status: 'active' as const,
        source: 'app',
        remark: text(body, 'remark'),
        bound_at: nowText(),
        last_used_at: null,
      };
      own.summary.devices.push(device);
      own.summary.glasses_enabled = true;
      // Pairing adds no uses: an account with none left becomes enabled but still has nothing
      // available.
      own.summary.has_available = own.summary.divination_times > 0;
      return respond.ok({ device });
    }),
  );

  standin.route(
    'DELETE',
    /^\/glasses\/devices\/[^/]+$/,
    signedIn(standin, (request, account) => {
      // Text that is not a number becomes NaN, which equals no id, so it ends in the 404 below.
      const id = Number(request.path.split('/').pop());
      const own = ofAccount(state, account);
      const at = own.summary.devices.findIndex((d) => d.id === id);
      if (at < 0) return respond.fail(404, 404, '设备不存在');
      own.summary.devices.splice(at, 1);
      return respond.ok(null);
    }),
  );

  standin.route(
    'POST',
    '/glasses/presence',
    signedIn(standin, (request, account) => {
      const body = readJson(request) ?? {};
      const deviceId = text(body, 'device_id').trim();
      // Only a real boolean passes; the string "true" is refused.
      if (deviceId === '' || typeof body['online'] !== 'boolean')
        return respond.fail(400, 400, '请求参数错误');
      const own = ofAccount(state, account);
      own.presence.push({
        device_id: deviceId,
        online: body['online'],
        device_name: text(body, 'device_name'),
      });
      // The report is logged even for a pair that is not bound. Only a bound one coming online
      // gets a new last_used_at; going offline leaves it as it was.
      const device = own.summary.devices.find((d) => sameDevice(d.device_id, deviceId));
      if (device && body['online']) device.last_used_at = nowText();
      return respond.ok({ online: body['online'] });
    }),
  );

  standin.route(
    'GET',
    '/glasses/records',
    signedIn(standin, (request, account) => {
      const own = ofAccount(state, account);
      // Runs before the paging below, so whatever it changes in the account's records shows in
      // both the slices and the totals.
      applyGlassesRecordsVariant(state, request, own);
      const page = Math.max(1, Number(request.query['page'] ?? '1') || 1);
      // Zero and text that is not a number fall back to the default before clamping: 0 gives 20,
      // -3 gives 1 and 500 gives 100.
      const size = Math.min(100, Math.max(1, Number(request.query['page_size'] ?? '20') || 20));
      // One page number drives both lists, so the shorter one runs out first and comes back empty
      // while its total stays the same.
      const slice = <T>(list: T[]) => list.slice((page - 1) * size, page * size);
      // The service sends the media as a bare list and the divinations wrapped with their total.
      return respond.ok({
        media: slice(own.media),
        media_total: own.media.length,
        divinations: { items: slice(own.divinations), total: own.divinations.length },
        page,
        page_size: size,
      });
    }),
  );

  standin.route(
    'POST',
    '/glasses/divine',
    signedIn(standin, (request, account) => {
      const body = readJson(request) ?? {};
      const own = ofAccount(state, account);
      const answer = answerFor(
        area(),
        account.profile.username,
        text(body, 'method'),
        text(body, 'question'),
      );
      // The answer is made first because its status decides whether a use is charged.
      if (answer['status'] !== 'chat' && answer['status'] !== 'need_method') {
        const refused = spend(own);
        if (refused) return refused;
        recordDivination(area(), own, body, text(body, 'modality') === 'text' ? 'text' : 'app_photo', answer);
      }
      return okWithDecimals(answer);
    }),
  );

  standin.route(
    'GET',
    /^\/glasses\/divine\/[^/]+$/,
    signedIn(standin, (request, account) => {
      const taskId = request.path.slice('/glasses/divine/'.length);
      const task = area().tasks.get(taskId);
      if (!task || task.owner !== account.profile.username) return respond.fail(404, 404, '任务不存在');
      // Each poll uses up one wait. The task is not removed when it finishes, so later polls get
      // the same result again.
      if (task.pollsLeft > 0) {
        task.pollsLeft--;
        return respond.ok({ task_id: taskId, status: 'processing' });
      }
      return respond.ok({ task_id: taskId, status: 'done', result: task.result });
    }),
  );

  standin.route(
    'GET',
    '/glasses/methods',
    signedIn(standin, () => respond.ok({ methods })),
  );

  standin.route(
    'POST',
    '/glasses/recognize',
    signedIn(standin, async (request, account) => {
      const form = await uploaded(request);
      // Covers a request that is not a form, a form with no file part and a file of zero bytes.
      if (!form?.file || form.file.bytes.length === 0) return respond.fail(400, 400, '请上传文件');
      const modality = text(form.fields, 'modality') || 'image';
      const own = ofAccount(state, account);
      // Two ids are drawn in turn: on a fresh counter the file becomes gf-1000 and its media row
      // 1001.
      const fileId = `gf-${area().nextId++}`;
      own.media.unshift({
        id: area().nextId++,
        device_id: text(form.fields, 'device_id'),
        original_name: form.file.filename,
        filetype: modality === 'voice' ? 'voice' : 'image',
        channel: modality === 'voice' ? 'app_voice' : 'app_photo',
        file_size: form.file.bytes.length,
        file_path: `/static/uploads/glasses/${fileId}`,
        recognition_status: 'done',
        recognition_text: recognitionOf(modality),
        created_at: nowText(),
      });
      // The modality goes back as the client sent it, while the stored row reduces anything but
      // "voice" to an image.
      return respond.ok({ text: recognitionOf(modality), modality, file_id: fileId, recognition_error: '' });
    }),
  );

  standin.route(
    'POST',
    '/glasses/divine/upload',
    signedIn(standin, async (request, account) => {
      const form = await uploaded(request);
      if (!form?.file || form.file.bytes.length === 0) return respond.fail(400, 400, '请上传文件');
      const own = ofAccount(state, account);
      const modality = text(form.fields, 'modality') || 'image';
      // A typed question wins; otherwise the recognised text is put to answerFor as the question.
      const question = text(form.fields, 'question') || recognitionOf(modality);
      const answer = answerFor(area(), account.profile.username, text(form.fields, 'method'), question);
      if (answer['status'] !== 'chat' && answer['status'] !== 'need_method') {
        const refused = spend(own);
        if (refused) return refused;
        recordDivination(area(), own, form.fields, modality === 'voice' ? 'app_voice' : 'app_photo', answer);
      }
      // Set after the spread, so the recognised text replaces the question that a "need_method"
      // reply carries in the same field.
      return okWithDecimals({ ...answer, extracted_text: recognitionOf(modality) });
    }),
  );
}
