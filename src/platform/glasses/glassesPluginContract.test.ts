import contract from '../../../docs/glasses-plugin.md?raw';
import { setupGlasses } from '../../../test/glassesWorld';
import { GlassesMissingHandler, glassesChannels as ch } from './GlassesNativePort';
import type { SimulatedGlasses } from './SimulatedGlasses';

interface Row {
  channel: string;
  name: string;
  cells: string[];
}

/** The rows of the tables under the headings "Calls on `…`" or "Events on `…`". */
function tableRows(section: 'Calls' | 'Events'): Row[] {
  const rows: Row[] = [];
  let channel: string | null = null;
  for (const line of contract.split('\n')) {
    const heading = /^### (Calls|Events) on `([^`]+)`/.exec(line);
    if (heading) {
      channel = heading[1] === section ? heading[2] : null;
      continue;
    }
    if (line.startsWith('#')) channel = null;
    if (!channel || !line.startsWith('|')) continue;
    const [first, ...cells] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    const name = /^`([^`]+)`$/.exec(first ?? '');
    if (name) rows.push({ channel, name: name[1], cells });
  }
  return rows;
}

const calls = tableRows('Calls');
const events = tableRows('Events');

/** The arguments column: "none", or a JSON map in backticks. */
function argumentsOf(row: Row): Record<string, unknown> | undefined {
  const text = row.cells[0];
  if (text === 'none') return undefined;
  return JSON.parse(/^`(.*)`$/.exec(text)![1]) as Record<string, unknown>;
}

function replyKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

/** Whether a reply is of the kind the reply column names. */
function fits(kind: string, value: unknown): boolean {
  if (kind === 'any') return true;
  if (kind === 'true or map') return value === true || replyKind(value) === 'map';
  return replyKind(value) === kind;
}

/** The kind of an event, in the names the document uses. */
function eventKind(channel: string, value: unknown): string {
  const map = value as Record<string, unknown>;
  if (channel === ch.scanEvents) return map['isCompleted'] === true ? 'completed' : 'device';
  if (channel === ch.batteryEvents) return 'battery';
  if (channel === ch.actionEvents) return String(map['action']);
  if (channel === ch.aiEvents) return ({ 1: 'status', 2: 'pcm', 3: 'image' } as const)[map['dataType'] as 1];
  return `unknown channel ${channel}`;
}

let glasses: SimulatedGlasses;

beforeEach(() => {
  vi.useFakeTimers();
  glasses = setupGlasses();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Sends a call as the app does, with every event channel open, and lets its events come. */
async function run(channel: string, method: string, args?: Record<string, unknown>) {
  const pending = glasses.invoke(channel, method, args);
  await vi.advanceTimersByTimeAsync(5000);
  return pending;
}

describe('the contract document', () => {
  it('lists every channel of the port and every method the simulator stands in for', () => {
    const listed = new Set([...calls, ...events].map((r) => r.channel));
    expect([...listed].sort()).toEqual(Object.values(ch).sort());
    // Nothing the simulator stands in for is missing from the document.
    const simulated = [...(glasses as unknown as { handlers: Map<string, unknown> }).handlers.keys()];
    expect(calls.map((r) => `${r.channel}#${r.name}`).sort()).toEqual(simulated.sort());
    expect(events.map((e) => e.name)).toEqual(expect.arrayContaining(['device', 'wifi_state', 'pcm']));
  });

  it.each(calls.map((row) => [`${row.channel} ${row.name}`, row] as const))(
    'the simulator answers %s with the reply the document names',
    async (_name, row) => {
      glasses.script.connected = [];
      const reply = await run(row.channel, row.name, argumentsOf(row)).catch((error: unknown) => error);
      expect(reply).not.toBeInstanceOf(GlassesMissingHandler);
      expect(reply).not.toBeInstanceOf(Error);
      const kind = row.cells[1];
      expect(fits(kind, reply), `${row.name} answered ${JSON.stringify(reply)}, listed as ${kind}`).toBe(
        true,
      );
    },
  );

  it('the simulator sends every event kind the document lists, and no other', async () => {
    const seen = new Set<string>();
    for (const channel of [ch.scanEvents, ch.batteryEvents, ch.actionEvents, ch.aiEvents]) {
      glasses.listen(
        channel,
        (value) => seen.add(`${channel} ${eventKind(channel, value)}`),
        () => {},
        () => {},
      );
    }
    await run(ch.scan, 'startScan', { scanPeriod: 10000 });
    await run(ch.connection, 'queryBattery');
    await run(ch.glasses, 'enableWifi', { wifiType: 1 });
    await run(ch.glasses, 'connectToDeviceWifi');
    glasses.script.wifi.ready = 'enableFailed';
    await run(ch.glasses, 'enableWifi', { wifiType: 1 });
    glasses.converse();
    expect([...seen].sort()).toEqual(events.map((e) => `${e.channel} ${e.name}`).sort());
  });
});
