/*
 * Collects a surname, gender and birth date, sends them to the naming service and shows the
 * suggested names with the birth chart. One state value, data, picks the view: while it is null
 * the form, message box and start button show, and once it is set ResultView takes their place.
 * Control runs from the start button through buildNamingBody, the POST request and
 * readNamingResult into that state. The form is kept apart from it and is changed by neither a
 * request nor a reset. The smaller components hold no state of their own.
 */
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { useT } from '../../l10n/LocalizationsScope';
import { ApiClient, isObject } from '../../services/ApiClient';
import { readEnvelope } from '../../services/envelope';
import { errorText, FormatException } from '../../services/errors';
import { LanguageService } from '../../services/LanguageService';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import {
  buildNamingBody,
  nameScoreColor,
  readNamingResult,
  wuxingColor,
  type NamingForm,
  type NamingResult,
  type SuggestedName,
} from './namingRecords';
import { Heading, SectionCard, StartButton } from './formParts';

/**
 * Date and time parts are kept as text so that a box can be empty or half typed; buildNamingBody
 * turns them into the numbers of the request. Gender 1 is male and 2 is female, the values that
 * the two gender buttons compare with.
 */
const initialForm: NamingForm = {
  surname: '',
  gender: 1,
  year: '2020',
  month: '6',
  day: '15',
  hour: '10',
  minute: '30',
};

/**
 * Sets the order of the chips from left to right. Each entry is the label, the React key and the
 * text searched for in the analysis, so translating these characters would break the search.
 */
const chipElements = ['金', '木', '水', '火', '土'] as const;

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, color: colors.grey, mt: 2, mb: 1 }}>{children}</Typography>;
}

/**
 * Controlled text box for one date or time part. It hands on the raw string unchecked: the numeric
 * input mode merely suggests a keypad and does not keep letters out.
 */
function NumberField({
  label,
  value,
  onChange,
  placeholder,
  flex = 1,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Share of the row. With 2 for the year and 1 each for month and day, the year gets 2/4 of the
   * width left after the gaps.
   */
  flex?: number;
}) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      sx={{ flex, minWidth: 0 }}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}

/**
 * One half of a toggle pair. The parent owns the choice, so nothing in here keeps the two
 * exclusive. The state is exposed through aria-pressed, and the symbol is hidden from assistive
 * technology so that the button's accessible name is the label alone.
 */
function GenderButton({
  symbol,
  label,
  selected,
  onClick,
}: {
  symbol: string;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1,
        borderRadius: 2,
        border: `1px solid ${selected ? colors.red : alpha(colors.grey, 0.3)}`,
        bgcolor: selected ? colors.red : colors.paperLight,
        color: selected ? colors.white : colors.ink,
        fontSize: 15,
      }}
    >
      <span aria-hidden>{symbol}</span>
      {label}
    </ButtonBase>
  );
}

/**
 * Expects one element character. Its colour is reused at 10% opacity for the fill and 50% for the
 * border, so wuxingColor has to return a format that alpha can parse.
 */
function ElementTag({ text }: { text: string }) {
  const color = wuxingColor(text);
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 12,
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Score, element tags and meaning are each left out when there is nothing to show: null for the
 * score text, '' for the other two. The element text is spread by code point, so '金木水' gives three
 * tags. Their key is the index because a character may repeat, as in '木木'. A long meaning is
 * clamped to three lines.
 */
function NameCard({ name }: { name: SuggestedName }) {
  // The rank comes from the record and not from the place in the rendered list. If the service's
  // first entry was dropped, the top card has position 2 and no card gets the red badge.
  const first = name.position === 1;
  // The colour follows score while the pill prints scoreText, so both fields have to describe the
  // same value.
  const scoreColor = nameScoreColor(name.score);
  return (
    <Box
      component="li"
      sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: colors.paperLight }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          bgcolor: first ? colors.red : alpha(colors.gold, 0.2),
          color: first ? colors.white : colors.ink,
        }}
        data-testid="name-badge"
      >
        {name.position}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: colors.ink }}>{name.name}</Typography>
          {name.scoreText !== null && (
            <Box
              component="span"
              data-testid="name-score"
              sx={{
                px: 1,
                py: 0.125,
                borderRadius: 3,
                fontSize: 13,
                fontWeight: 600,
                color: scoreColor,
                bgcolor: alpha(scoreColor, 0.12),
              }}
            >
              {name.scoreText}
            </Box>
          )}
        </Box>
        {name.wuxing !== '' && (
          <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }} data-testid="name-elements">
            {[...name.wuxing].map((char, i) => (
              <ElementTag key={i} text={char} />
            ))}
          </Box>
        )}
        {name.meaning !== '' && (
          <Typography
            sx={{
              fontSize: 13,
              color: colors.grey,
              mt: 0.75,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name.meaning}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The chart is skipped without bazi and the element section without analysis text, but the names
 * section falls back to a "noData" line, so an answer with an empty list still shows something.
 * Cards are keyed by position, which must therefore be unique within the list.
 */
function ResultView({ result }: { result: NamingResult }) {
  const t = useT();
  const { bazi } = result;
  return (
    <>
      {bazi && (
        <SectionCard>
          <Heading>{t('baziChart')}</Heading>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
            {(
              [
                ['年柱', bazi.year],
                ['月柱', bazi.month],
                ['日柱', bazi.day],
                ['时柱', bazi.hour],
              ] as const
            ).map(([label, p]) => {
              // Without an element text the stem square falls back to neutral colours and the
              // result of wuxingColor goes unused. Only the stem is tinted; the branch square is
              // neutral either way.
              const tinted = p.wuxing !== '';
              const color = wuxingColor(p.wuxing);
              // Spread first into both squares, so that stem and branch keep one size while each
              // adds its own colours.
              const square = {
                aspectRatio: '1',
                borderRadius: 1.5,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 24,
                fontWeight: 700,
              };
              return (
                <Box key={label} sx={{ display: 'grid', gap: 0.75, textAlign: 'center' }}>
                  <Typography sx={{ fontSize: 13, color: colors.grey }}>{t(label)}</Typography>
                  <Box
                    sx={{
                      ...square,
                      bgcolor: tinted ? alpha(color, 0.12) : colors.paper,
                      border: `1px solid ${tinted ? color : alpha(colors.gold, 0.3)}`,
                      color: tinted ? color : colors.ink,
                    }}
                  >
                    {p.stem}
                  </Box>
                  <Box
                    sx={{
                      ...square,
                      bgcolor: colors.paper,
                      border: `1px solid ${alpha(colors.gold, 0.3)}`,
                      color: colors.ink,
                    }}
                  >
                    {p.branch}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </SectionCard>
      )}
      {result.wuxingAnalysis !== '' && (
        <SectionCard>
          <Heading>{t('wuxingAnalysis')}</Heading>
          <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
            {chipElements.map((element) => {
              // A plain substring search: a character anywhere in the text marks its chip. For
              // '木火旺', 木 and 火 are highlighted and the other three stay grey, though the small dot
              // keeps its element's colour in both cases.
              const present = result.wuxingAnalysis.includes(element);
              const color = wuxingColor(element);
              return (
                <Box
                  key={element}
                  data-present={present}
                  data-testid="element-chip"
                  sx={{
                    flex: 1,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 0.5,
                    py: 0.5,
                    borderRadius: 3,
                    bgcolor: present ? alpha(color, 0.12) : colors.paperLight,
                    border: `1px solid ${present ? alpha(color, 0.6) : alpha(colors.grey, 0.2)}`,
                    color: present ? color : colors.grey,
                    fontWeight: present ? 600 : 400,
                  }}
                >
                  <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
                  {element}
                </Box>
              );
            })}
          </Box>
          <Typography sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
            {result.wuxingAnalysis}
          </Typography>
        </SectionCard>
      )}
      {result.names.length > 0 ? (
        <SectionCard>
          <Heading>{t('推荐姓名')}</Heading>
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
            {result.names.map((name) => (
              <NameCard key={name.position} name={name} />
            ))}
          </Box>
        </SectionCard>
      ) : (
        <Typography sx={{ textAlign: 'center', color: colors.grey, py: 3 }}>{t('noData')}</Typography>
      )}
    </>
  );
}

export default function NamingScreen() {
  const t = useT();
  // Called as a function after the awaited request, because the user may have left the page by
  // then and a value read during rendering would be out of date.
  const mounted = useMounted();
  const [form, setForm] = useState<NamingForm>(initialForm);
  const [loading, setLoading] = useState(false);
  // An empty string means no message box. Input errors, service messages and exceptions all share
  // this one box.
  const [message, setMessage] = useState('');
  const [data, setData] = useState<NamingResult | null>(null);

  // Builds the value and onChange props that are spread into a NumberField. Gender is excluded by
  // the key type because it holds a number, not text.
  const field = (key: keyof Omit<NamingForm, 'gender'>) => ({
    value: form[key],
    // The updater form merges into the latest state, so two changes made before the next render do
    // not overwrite each other.
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });

  // Validates the form, sends it, and ends with either data or message set. The body is built once
  // from the form of the current render, so edits made while the request runs do not alter what
  // was sent.
  const _generateNames = async () => {
    const built = buildNamingBody(form, LanguageService.currentApiLang);
    // buildNamingBody returns either a message key or a body. Leaving here, before loading is
    // switched on, means that no request goes out and no flag has to be undone.
    if ('message' in built) return setMessage(t(built.message));
    // Set before the first await, so the button shows progress at once and the text of a failed
    // attempt does not linger beside the new one.
    setLoading(true);
    setMessage('');
    setData(null);
    try {
      const response = await ApiClient.post('/naming/generate', built.body);
      // Decided before the body is read, so the login hint appears whatever the answer contains.
      if (response.status === 401) {
        if (mounted()) setMessage(t('loginToUseBazi'));
      } else {
        const answer = readEnvelope(response);
        // The body can be absent, hence the optional chaining; the success test below then fails
        // and the message branch runs.
        const payload = answer.body?.['data'];
        // All conditions must hold together. An answer with "success" true but "data" null counts
        // as a failure and leads to the message branch.
        if (
          response.status === 200 &&
          answer.body?.['success'] === true &&
          payload !== undefined &&
          payload !== null
        ) {
          // Data that is present but no object, such as a list, goes to the catch block and shows
          // as an error instead of passing for an empty result.
          if (!isObject(payload)) throw new FormatException('"data" must be an object');
          if (mounted()) setData(readNamingResult(payload));
        } else if (mounted()) {
          // The service's own text comes first. With none, or a blank one, the general failure
          // text is used.
          setMessage(answer.message ?? t('calculationFailed'));
        }
      }
    } catch (error) {
      // A rejected request, an answer that cannot be read and the FormatException above all end in
      // the same message box.
      if (mounted()) setMessage(errorText(error));
    } finally {
      // Runs on each path once the request has begun, including 401; otherwise the start button
      // would stay in its loading state.
      if (mounted()) setLoading(false);
    }
  };

  // Clearing data is enough to bring the form back. The form state is left alone on purpose: a
  // surname typed as ' 李 ' or an emptied minute reappears just as it was.
  const _resetForm = () => {
    setData(null);
    setMessage('');
  };

  // The outer box fills the height and only the inner one scrolls, which keeps the app bar in
  // place. Its minHeight of 0 lets the flex child shrink below its content, so that it overflows
  // inside itself.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={t('八字起名')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          {data === null ? (
            <>
              <SectionCard>
                <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.ink }}>
                  {t('八字起名')}
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.5, mb: 2 }}>
                  {t('根据生辰八字五行喜忌，推荐吉祥好名')}
                </Typography>
                <TextField
                  label={t('姓氏')}
                  placeholder={t('请输入姓氏')}
                  value={form.surname}
                  onChange={(e) => setForm((f) => ({ ...f, surname: e.target.value }))}
                  fullWidth
                  size="small"
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <PersonOutlineIcon />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
                  <Typography sx={{ fontSize: 14, color: colors.grey }}>{t('gender')}</Typography>
                  <GenderButton
                    symbol="♂"
                    label={t('male')}
                    selected={form.gender === 1}
                    onClick={() => setForm((f) => ({ ...f, gender: 1 }))}
                  />
                  <GenderButton
                    symbol="♀"
                    label={t('female')}
                    selected={form.gender === 2}
                    onClick={() => setForm((f) => ({ ...f, gender: 2 }))}
                  />
                </Box>
                <Label>{t('solarCalendar')}</Label>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <NumberField label={t('年')} {...field('year')} flex={2} />
                  <NumberField label={t('月')} {...field('month')} />
                  <NumberField label={t('日')} {...field('day')} />
                </Box>
                <Label>{t('出生时辰')}</Label>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <NumberField label={t('时')} placeholder="0-23" {...field('hour')} />
                  <NumberField label={t('分')} placeholder="0-59" {...field('minute')} />
                </Box>
              </SectionCard>
              {message !== '' && (
                <Box
                  role="alert"
                  sx={{
                    p: 1.5,
                    borderRadius: 2,
                    color: colors.red,
                    bgcolor: alpha(colors.red, 0.06),
                    border: `1px solid ${alpha(colors.red, 0.3)}`,
                    fontSize: 14,
                    whiteSpace: 'pre-wrap',
                  }}
                >
                  {message}
                </Box>
              )}
              <StartButton label={t('开始起名')} loading={loading} onClick={() => void _generateNames()} />
            </>
          ) : (
            <>
              <ResultView result={data} />
              <Button
                fullWidth
                variant="outlined"
                startIcon={<RefreshIcon />}
                onClick={_resetForm}
                sx={{ height: 48, borderRadius: 3, color: colors.red, borderColor: colors.red }}
              >
                {t('重新起名')}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
