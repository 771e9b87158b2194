/*
 * Draws one day's almanac from a loosely typed JSON object. Values are first read into texts, with
 * absent or wrongly typed maps and lists becoming empty, and are then passed through the term
 * lookup. Small closures turn those texts into cards, and two arrangements, narrow and wide, call
 * the same closures with different top margins. The measured width of the section itself, not of
 * the window, picks the arrangement, while a null almanac leaves just the date card. The section
 * holds no date of its own: picking and stepping go out through the callbacks.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Card, Chip, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../models/json';
import { isObject } from '../../services/ApiClient';
import { useT, useTerm } from '../../l10n/LocalizationsScope';
import { fieldText, jsonText } from '../../services/envelope';
import { useWidth } from '../../utils/useWidth';
import { mirroredInRtl } from '../../theme/mirrored';

const RED = '#C8402B';
const GREEN = '#2E7D32';
const ORANGE = '#F57C00';
const GREY = '#666666';
/** From this available width on, the almanac is laid out in three columns. */
export const WIDE_LAYOUT_MIN = 768;

/** The texts of a list value, empty ones left out; anything but a list gives none. */
function _list(value: unknown): string[] {
  // A lone text such as "天德" is not split or wrapped; it yields an empty list like any other value
  // that is not an array.
  if (!Array.isArray(value)) return [];
  // Null elements become empty text before the conversion and are then filtered out with the other
  // empty ones: [null, "", 3, "天德"] gives ["3", "天德"]. Texts are not trimmed, so one made of
  // blanks would stay.
  return value.map((element) => (element === null ? '' : (jsonText(element) ?? ''))).filter((t) => t !== '');
}

/**
 * Falling back to an empty map lets the callers look up keys without checking whether the service
 * sent the map at all.
 */
function mapOf(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  return isObject(value) ? value : {};
}

/** "display", "prev" or "next" of a map, only when it is a text. */
function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * An empty text removes the whole row, label included. An empty label drops the label column so
 * the text starts at the left edge. Rows are handed over in arrays and are keyed by label, so
 * several unlabelled rows in one array need explicit keys or they would share the empty one.
 */
function _row(label: string, text: string, key?: string) {
  if (text === '') return null;
  return (
    <Box key={key ?? label} sx={{ display: 'flex', alignItems: 'flex-start', mt: '4px' }}>
      {label !== '' && (
        <Typography sx={{ width: 72, flexShrink: 0, color: GREY, fontSize: 13 }}>{label}</Typography>
      )}
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: 'text.primary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The card is drawn even if its rows all turn out null; callers that want no card must leave out
 * the call. The default margin also applies when undefined is passed, which the card closures
 * below rely on.
 */
function _section(title: string, children: ReactNode, marginTop = 12) {
  return (
    <Card elevation={1} sx={{ mt: `${marginTop}px`, p: 1.5, bgcolor: '#fff' }}>
      {title !== '' && (
        <Typography component="h3" sx={{ color: RED, fontWeight: 700, fontSize: 15, mb: 0.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </Card>
  );
}

/**
 * The padding sits on the two inner boxes rather than on the card, so the red bar reaches the
 * card's edges; the hidden overflow cuts the bar to the rounded corners.
 */
function _redHeaderCard(title: string, children: ReactNode, topMargin = 12) {
  return (
    <Card elevation={1} sx={{ mt: `${topMargin}px`, overflow: 'hidden', bgcolor: '#fff' }}>
      <Box sx={{ bgcolor: RED, px: 1.5, py: 0.75 }}>
        <Typography component="h3" sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 1.5, pb: 1.25, pt: 0.5 }}>{children}</Box>
    </Card>
  );
}

function _yiJiCircle(character: string, colour: string) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: colour,
        color: '#fff',
        fontSize: 18,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {character}
    </Box>
  );
}

// The almanac's values are service terms and pass through the lookup; its labels stay fixed Chinese.
function _twoColumnList(items: string[]) {
  // The grid fills row by row, so three items take two rows with the last cell blank. The index
  // serves as key because the same text may occur twice.
  if (items.length === 0) return null;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: '4px' }}>
      {items.map((item, index) => (
        <Typography key={index} sx={{ fontSize: 14 }}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

function _yiJiBlock(character: string, items: string[], colour: string) {
  // In the narrow layout an empty list removes the card together with its circle; the wide layout
  // uses yiJiRow instead, which keeps the circle.
  if (items.length === 0) return null;
  return (
    <Card elevation={1} sx={{ mt: '12px', p: 1.5, bgcolor: '#fff', display: 'flex', gap: '12px' }}>
      {_yiJiCircle(character, colour)}
      {_twoColumnList(items)}
    </Card>
  );
}

function spiritChips(items: string[]) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', mt: 0.5 }}>
      {items.map((item, index) => (
        <Chip key={index} label={item} size="small" variant="outlined" />
      ))}
    </Box>
  );
}

const rule = () => <Divider sx={{ my: '10px' }} />;

/**
 * The almanac of one day: the date card with its day arrows, then, once an almanac is there, its
 * blocks in one column, or in three columns where the section is given at least 768 pixels.
 * Every label is fixed Chinese.
 */
export function CalendarHuangliSection({
  almanacData,
  selectedDate,
  loading,
  onPickDate,
  onPrevDay,
  onNextDay,
}: {
  almanacData: JsonObject | null;
  selectedDate: Date;
  loading: boolean;
  onPickDate: () => void;
  onPrevDay: () => void;
  onNextDay: () => void;
}) {
  const t = useT();
  const term = useTerm();
  // Until a width has been measured it counts as 0, so an almanac starts out in the narrow layout.
  const [ref, measured] = useWidth<HTMLElement>();
  const width = measured ?? 0;
  const data = almanacData ?? {};
  const lunar = mapOf(data, 'lunar');
  const solar = mapOf(data, 'solar');
  const jieqi = mapOf(data, 'jieqi');
  // Takes a top-level field as text and then through the term lookup; lunarTerm does the same for
  // fields of the lunar map.
  const v = (key: string) => term(fieldText(data, key));
  const lunarTerm = (key: string) => term(fieldText(lunar, key));
  // Builds three keys from one prefix. With "甲辰", "龙" and "覆灯火" under the year keys, and a lookup
  // that leaves them unchanged, the line reads "甲辰年 属龙 覆灯火". The fixed word and the blanks remain
  // when the fields are empty, so a pillar row is not dropped by _row.
  const pillar = (prefix: string, word: string) =>
    `${lunarTerm(`${prefix}_ganzhi`)}${word} 属${lunarTerm(`${prefix}_shengxiao`)} ${lunarTerm(`${prefix}_nayin`)}`;
  // A solar term comes with its date ("小寒 2026-01-05"): the name is the term.
  const solarTerm = (text: string) => text.replace(/^\S+/u, (name) => term(name));
  // A value that is not a text becomes "", which later leaves the card out. For "小寒 2025-01-05"
  // the pattern takes the characters up to the first blank, so "小寒" is looked up and the date
  // passes through untouched.
  const prev = solarTerm(optionalText(jieqi, 'prev') ?? '');
  const next = solarTerm(optionalText(jieqi, 'next') ?? '');
  const yi = _list(data['yi']).map(term);
  const ji = _list(data['ji']).map(term);

  // While loading, the button is marked aria-disabled and its handler ignores the tap. It is not
  // natively disabled, so it keeps its place in the focus order and a keyboard user does not lose
  // focus at each step.
  const _arrowButton = (icon: ReactNode, label: string, onTap: () => void) => (
    <ButtonBase
      aria-label={label}
      aria-disabled={loading || undefined}
      onClick={() => {
        if (!loading) onTap();
      }}
      sx={{ width: 36, height: 36, borderRadius: '4px', bgcolor: ORANGE, color: '#fff' }}
    >
      {icon}
    </ButtonBase>
  );

  // Null, for a value that is absent or not a text, leaves the line out of the date card.
  const solarDisplay = optionalText(solar, 'display');
  const lunarDisplay = optionalText(lunar, 'display');
  // Months count from 0 in a Date, hence the added 1: new Date(2025, 0, 5) reads "2025 年 1 月 5 日".
  // The date button does not look at loading, so another day can be picked while an answer is
  // still on its way.
  const _buildDateSelector = () => (
    <Card elevation={1} sx={{ p: 1.5, textAlign: 'center', bgcolor: '#fff' }}>
      <ButtonBase onClick={onPickDate} sx={{ borderRadius: 1, px: 1 }}>
        {/* A Chinese date: kept in its own left-to-right order inside right-to-left pages. */}
        <Typography dir="ltr" sx={{ fontSize: 16, fontWeight: 500 }}>
          {`${selectedDate.getFullYear()} 年 ${selectedDate.getMonth() + 1} 月 ${selectedDate.getDate()} 日`}
        </Typography>
      </ButtonBase>
      {solarDisplay !== null && <Typography sx={{ fontSize: 13, color: GREY }}>{solarDisplay}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, my: 0.5 }}>
        {_arrowButton(<ChevronLeftIcon sx={{ fontSize: 24, ...mirroredInRtl }} />, '前一天', onPrevDay)}
        <Typography
          data-testid="almanac-day"
          sx={{ fontSize: 48, fontWeight: 700, color: RED, lineHeight: 1.2 }}
        >
          {selectedDate.getDate()}
        </Typography>
        {_arrowButton(<ChevronRightIcon sx={{ fontSize: 24, ...mirroredInRtl }} />, '后一天', onNextDay)}
      </Box>
      {lunarDisplay !== null && <Typography sx={{ fontSize: 14, color: RED }}>{lunarDisplay}</Typography>}
    </Card>
  );

  // This and the following cards are functions because the two layouts space them differently:
  // called without an argument they take the default margin of 12, while the wide columns pass
  // their own. The rows have no labels, so they carry the keys y, m and d.
  const ganzhi = (marginTop?: number) =>
    _section(
      '干支',
      [
        _row('', pillar('year', '年'), 'y'),
        _row('', pillar('month', '月'), 'm'),
        _row('', pillar('day', '日'), 'd'),
      ],
      marginTop,
    );
  const cardA = (marginTop?: number) =>
    _section('', [_row('彭祖', v('pengzu_gan')), _row('百忌', v('pengzu_zhi'))], marginTop);
  const cardB = (marginTop?: number) =>
    _section(
      '',
      [_row('月名', v('yueming')), _row('月相', v('yuexiang')), _row('物候', v('wuhou'))],
      marginTop,
    );
  const cardC = (marginTop?: number) =>
    _section(
      '',
      [_row('相冲', v('xiangchong')), _row('值神', v('zhishen')), _row('十二神', v('shen12'))],
      marginTop,
    );
  const cardD = (marginTop?: number) =>
    _section(
      '',
      [
        _row('本月胎神', v('month_taishen')),
        _row('今日胎神', v('day_taishen')),
        _row('岁煞', v('suisha')),
        _row('六曜', v('liuyao')),
        _row('日禄', v('day_lu')),
      ],
      marginTop,
    );
  const caishen = (top?: number) =>
    _redHeaderCard(
      '财神位',
      [_row('喜神', v('xishen')), _row('福神', v('fushen')), _row('财神', v('caishen'))],
      top,
    );
  const guishen = (top?: number) =>
    _redHeaderCard('阴阳贵神', [_row('阳贵神', v('yang_gui')), _row('阴贵神', v('yin_gui'))], top);
  const kongwang = (top?: number) =>
    _redHeaderCard(
      '空亡所值',
      [_row('年', v('year_kongwang')), _row('月', v('month_kongwang')), _row('日', v('day_kongwang'))],
      top,
    );
  // The last two rows each join two fields with a blank and have no label, so they too need keys
  // of their own.
  const jiuxing = (top?: number) =>
    _redHeaderCard(
      '九宫飞星',
      [
        _row('九星', v('jiuxing')),
        _row('二十八宿', v('xiu28')),
        _row('', `${v('zhishui')} ${v('dejin')}`, 'zd'),
        _row('', `${v('fenbing')} ${v('gengtian')}`, 'fg'),
      ],
      top,
    );
  // The spirit cards keep their heading when the list is empty, unlike the 宜 and 忌 cards of the
  // narrow layout.
  const jishen = (marginTop?: number) =>
    _section('吉神宜趋', spiritChips(_list(data['jishen']).map(term)), marginTop);
  const xiongsha = (marginTop?: number) =>
    _section('凶煞宜忌', spiritChips(_list(data['xiongsha']).map(term)), marginTop);
  // A single row stands here rather than an array, so it needs no key. Callers check for an empty
  // text first, since the titled card would be drawn regardless.
  const jieqiCard = (text: string, marginTop?: number) => _section('节气', _row('', text), marginTop);

  // One column in reading order, spaced by the cards' default margin, with no dividers between
  // them. The previous solar term stands near the top and the next one further down, each left out
  // when empty.
  const _buildCalendarBlocks = () => (
    <Box
      data-layout="narrow"
      sx={{ bgcolor: '#F5F5F5', border: '1px solid #DDDDDD', borderRadius: '8px', p: 1.5 }}
    >
      {_buildDateSelector()}
      {ganzhi()}
      {prev !== '' && jieqiCard(prev)}
      {_yiJiBlock('宜', yi, GREEN)}
      {jishen()}
      {cardA()}
      {cardB()}
      {caishen()}
      {guishen()}
      {kongwang()}
      {jiuxing()}
      {cardC()}
      {next !== '' && jieqiCard(next)}
      {_yiJiBlock('忌', ji, RED)}
      {xiongsha()}
      {cardD()}
    </Box>
  );

  // The circle is drawn whatever the list holds, so 宜 and 忌 stay marked in the wide layout on a
  // day without entries.
  const yiJiRow = (character: string, items: string[], colour: string) => (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      {_yiJiCircle(character, colour)}
      {_twoColumnList(items)}
    </Box>
  );
  // The flex number is the column's share of the free width, 5 to 6 to 5 across the row. The zero
  // minimum width lets a column shrink below its longest content instead of pushing its neighbours
  // out.
  const _huangliOutlineCard = (children: ReactNode, flex: number) => (
    <Box
      sx={{
        flex,
        minWidth: 0,
        bgcolor: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: '12px',
        overflow: 'hidden',
        p: 2,
      }}
    >
      <Box sx={{ overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
  // Cards pass a margin of 0 because the dividers already bring 10 pixels above and below. A
  // divider belongs to the optional solar-term card and goes with it, so two dividers do not meet
  // when the card is absent.
  const _buildHuangliLeftColumn = () => (
    <>
      {ganzhi(0)}
      {prev !== '' && (
        <>
          {rule()}
          {jieqiCard(prev, 0)}
        </>
      )}
      {rule()}
      {yiJiRow('宜', yi, GREEN)}
      {rule()}
      {jishen(0)}
      {rule()}
      {cardA(0)}
      {rule()}
      {cardB(0)}
    </>
  );
  const half = (children: ReactNode) => <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>;
  // The second pair of cards takes a top margin of 10 to match the gap of 10 between the halves.
  const _buildHuangliCenterColumn = () => (
    <>
      {_buildDateSelector()}
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        {half(caishen(0))}
        {half(guishen(0))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        {half(kongwang(10))}
        {half(jiuxing(10))}
      </Box>
    </>
  );
  // Counterpart of the left column, with the next solar term and the 忌 list; the same rules for
  // margins and dividers apply.
  const _buildHuangliRightColumn = () => (
    <>
      {cardC(0)}
      {next !== '' && (
        <>
          {rule()}
          {jieqiCard(next, 0)}
        </>
      )}
      {rule()}
      {yiJiRow('忌', ji, RED)}
      {rule()}
      {xiongsha(0)}
      {rule()}
      {cardD(0)}
    </>
  );
  const _buildHuangliDesktopThreeColumn = () => (
    <Box data-layout="wide" sx={{ bgcolor: '#F5F5F5', py: 1.5 }}>
      <Box sx={{ maxWidth: 1200, mx: 'auto', display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        {_huangliOutlineCard(_buildHuangliLeftColumn(), 5)}
        {_huangliOutlineCard(_buildHuangliCenterColumn(), 6)}
        {_huangliOutlineCard(_buildHuangliRightColumn(), 5)}
      </Box>
    </Box>
  );

  // The null test comes first, so width plays no part without an almanac. An empty object passes
  // on to the layouts and shows their fixed headings. The boundary is inclusive: 768 is wide,
  // 767.5 narrow.
  let body: ReactNode;
  if (almanacData === null) body = _buildDateSelector();
  else if (width >= WIDE_LAYOUT_MIN) body = _buildHuangliDesktopThreeColumn();
  else body = _buildCalendarBlocks();

  return (
    <Box ref={ref} component="section" aria-label={t('万年历')} sx={{ width: '100%' }}>
      {body}
    </Box>
  );
}

// Hung on the component so that the helper can be tested without rendering and without a further
// export.
CalendarHuangliSection._list = _list;
