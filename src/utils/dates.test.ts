import {
  formatDate,
  formatDateTime,
  formatMonthDayTime,
  formatServiceDate,
  formatServiceTimeAsSent,
  formatServiceTimeCut,
  readServiceTime,
} from './dates';

type Zone = 'Asia/Shanghai' | 'UTC' | 'America/Los_Angeles';
/** What the phone shows: the date and minute, the date, the record line's 16-character cut. */
type Shown = readonly [dateTime: string, date: string, cut: string];

const SAME_INSTANT: Record<Zone, Shown> = {
  'Asia/Shanghai': ['2025-03-22 16:05', '2025-03-22', '2025-03-22T16:05'],
  UTC: ['2025-03-22 08:05', '2025-03-22', '2025-03-22T08:05'],
  'America/Los_Angeles': ['2025-03-22 01:05', '2025-03-22', '2025-03-22T01:05'],
};
const withBlank = (shown: Shown): Shown => [shown[0], shown[1], shown[2].replace('T', ' ')];
const everywhere = (shown: Shown): Record<Zone, Shown> => ({
  'Asia/Shanghai': shown,
  UTC: shown,
  'America/Los_Angeles': shown,
});

const cases: readonly [name: string, value: unknown, shown: Record<Zone, Shown>][] = [
  ['"Z": an instant', '2025-03-22T08:05:00Z', SAME_INSTANT],
  ['an offset: the same instant', '2025-03-22T16:05:00+08:00', SAME_INSTANT],
  [
    'no zone: wall-clock fields as written',
    '2025-03-22 16:05:00',
    everywhere(['2025-03-22 16:05', '2025-03-22', '2025-03-22 16:05']),
  ],
  [
    'blanks around a wall-clock text',
    ' 2025-03-22T16:05 ',
    everywhere(['2025-03-22 16:05', '2025-03-22', '2025-03-22T16:05']),
  ],
  [
    'an instant whose date differs by zone',
    '2025-03-21T20:00:00Z',
    {
      'Asia/Shanghai': ['2025-03-22 04:00', '2025-03-22', '2025-03-22T04:00'],
      UTC: ['2025-03-21 20:00', '2025-03-21', '2025-03-21T20:00'],
      'America/Los_Angeles': ['2025-03-21 13:00', '2025-03-21', '2025-03-21T13:00'],
    },
  ],
  ['seconds since the epoch', 1742630700, mapZones(withBlank)],
  ['milliseconds since the epoch', 1742630700000, mapZones(withBlank)],
  ['an empty text', '', everywhere(['', '', ''])],
  ['an unreadable text stays as it came', 'x', everywhere(['', 'x', 'x'])],
  ['null', null, everywhere(['', '', ''])],
];

function mapZones(change: (shown: Shown) => Shown): Record<Zone, Shown> {
  return {
    'Asia/Shanghai': change(SAME_INSTANT['Asia/Shanghai']),
    UTC: change(SAME_INSTANT.UTC),
    'America/Los_Angeles': change(SAME_INSTANT['America/Los_Angeles']),
  };
}

describe.each<Zone>(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])(
  'service times on a phone in %s',
  (zone) => {
    const pinned = process.env.TZ;
    beforeAll(() => {
      // Node reads TZ again whenever it is assigned, so every Date below sees this zone.
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = pinned;
    });

    it.each(cases)('%s', (_name, value, shown) => {
      const [dateTime, date, cut] = shown[zone];
      const time = readServiceTime(value);
      expect(time === null ? '' : formatDateTime(time)).toBe(dateTime);
      if (time !== null) expect(formatDate(time)).toBe(date);
      expect(formatServiceDate(value)).toBe(date);
      expect(formatServiceTimeCut(value)).toBe(cut);
      // The shape as sent differs from the cut only by the seconds this table's texts carry.
      expect(formatServiceTimeAsSent(value).slice(0, 16)).toBe(cut);
    });

    it('reads an instant as the same moment whatever the zone, and a wall-clock text by its fields', () => {
      expect(readServiceTime('2025-03-22T16:05:00+08:00')).toEqual({
        date: new Date('2025-03-22T08:05:00Z'),
        utc: true,
      });
      expect(readServiceTime(1742630700)).toEqual(readServiceTime(1742630700000));
      expect(readServiceTime('2025-03-22 16:05:00')).toEqual({
        date: new Date(2025, 2, 22, 16, 5),
        utc: false,
      });
    });

    it('shows the timeline form without a year, month and day unpadded', () => {
      expect(formatMonthDayTime(readServiceTime('2025-03-02 07:05:00')!)).toBe('3/2 07:05');
      expect(formatMonthDayTime(readServiceTime('2025-03-22T08:05:00Z')!)).toBe(
        `3/22 ${SAME_INSTANT[zone][0].slice(11)}`,
      );
    });
  },
);

describe('date formats', () => {
  it.each([
    ['month, day, hour and minute padded', new Date(2024, 4, 1, 8, 5), '2024-05-01 08:05'],
    ['two-digit parts as they are', new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    ['year not padded', new Date(new Date(2000, 0, 2, 7, 3).setFullYear(999)), '999-01-02 07:03'],
  ])('%s', (_name, date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });

  it.each([
    ['a date alone without hyphens', '20240501', '2024-05-01'],
    ['an impossible date unchanged', '2024-02-30', '2024-02-30'],
    ['a text that is not a date unchanged', 'soon', 'soon'],
  ])('service date: %s', (_name, text, shown) => {
    expect(formatServiceDate(text)).toBe(shown);
  });

  it('cuts a long unreadable text to 16 characters and shows a short one whole', () => {
    expect(formatServiceTimeCut('yesterday afternoon at four')).toBe('yesterday aftern');
    expect(formatServiceTimeCut('2025-03-22')).toBe('2025-03-22');
    expect(formatServiceTimeCut(undefined)).toBe('');
  });
});

describe('a service time in the shape it came in', () => {
  it.each([
    ['an instant keeps its separator and seconds', '2025-03-01T00:00:30Z', '2025-03-01T08:00:30'],
    ['an offset and a fraction', '2025-03-01 00:00:30.250-01:00', '2025-03-01 09:00:30'],
    ['an instant without seconds', '2025-03-01T00:00Z', '2025-03-01T08:00'],
    ['a wall-clock text as written', '2025-03-01 08:00:00', '2025-03-01 08:00:00'],
    ['a number in the phone zone', 1740787200, '2025-03-01 08:00:00'],
    ['free text unchanged', '今天 上午', '今天 上午'],
  ])('%s (Shanghai)', (_name, value, shown) => {
    expect(formatServiceTimeAsSent(value)).toBe(shown);
  });
});
