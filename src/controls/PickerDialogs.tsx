/*
 * Shows a date or time picker in a modal dialog and reports the outcome through the request's
 * `done`: the picked value on accept, null on cancel or close. The default component reads the
 * app's current language code and suspends until that language's dayjs locale and toolkit texts
 * have loaded. It lays the app's own labels over those texts and hands the result to a
 * LocalizationProvider, from which the dialogs and their buttons read it. Loads are cached per
 * language code at module level, so the render that follows a suspension finds the same promise.
 */
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import type { PickersLocaleText } from '@mui/x-date-pickers';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import dayjs, { type Dayjs } from 'dayjs';
import { use, useMemo, useState } from 'react';
import { useT } from '../l10n/LocalizationsScope';
import { withCount } from '../l10n/withCount';
import { LanguageService } from '../services/LanguageService';
import { colors } from '../theme/AppTheme';
import type { PickerRequest } from './pickers';

type LocaleModule = Promise<unknown>;

// dayjs locale per full code of the app; a language dayjs lacks falls back to English.
const dayjsLocales: Readonly<Record<string, readonly [string, () => LocaleModule]>> = {
  am: ['am', () => import('dayjs/locale/am')],
  ar: ['ar', () => import('dayjs/locale/ar')],
  bg: ['bg', () => import('dayjs/locale/bg')],
  bn: ['bn', () => import('dayjs/locale/bn')],
  cs: ['cs', () => import('dayjs/locale/cs')],
  da: ['da', () => import('dayjs/locale/da')],
  de: ['de', () => import('dayjs/locale/de')],
  el: ['el', () => import('dayjs/locale/el')],
  es: ['es', () => import('dayjs/locale/es')],
  fa: ['fa', () => import('dayjs/locale/fa')],
  fi: ['fi', () => import('dayjs/locale/fi')],
  fr: ['fr', () => import('dayjs/locale/fr')],
  gu: ['gu', () => import('dayjs/locale/gu')],
  he: ['he', () => import('dayjs/locale/he')],
  hi: ['hi', () => import('dayjs/locale/hi')],
  hr: ['hr', () => import('dayjs/locale/hr')],
  hu: ['hu', () => import('dayjs/locale/hu')],
  id: ['id', () => import('dayjs/locale/id')],
  it: ['it', () => import('dayjs/locale/it')],
  ja: ['ja', () => import('dayjs/locale/ja')],
  km: ['km', () => import('dayjs/locale/km')],
  kn: ['kn', () => import('dayjs/locale/kn')],
  ko: ['ko', () => import('dayjs/locale/ko')],
  lo: ['lo', () => import('dayjs/locale/lo')],
  ml: ['ml', () => import('dayjs/locale/ml')],
  mr: ['mr', () => import('dayjs/locale/mr')],
  ms: ['ms', () => import('dayjs/locale/ms')],
  my: ['my', () => import('dayjs/locale/my')],
  ne: ['ne', () => import('dayjs/locale/ne')],
  nl: ['nl', () => import('dayjs/locale/nl')],
  no: ['nb', () => import('dayjs/locale/nb')],
  pa: ['pa-in', () => import('dayjs/locale/pa-in')],
  pl: ['pl', () => import('dayjs/locale/pl')],
  pt: ['pt', () => import('dayjs/locale/pt')],
  ro: ['ro', () => import('dayjs/locale/ro')],
  ru: ['ru', () => import('dayjs/locale/ru')],
  sk: ['sk', () => import('dayjs/locale/sk')],
  sl: ['sl', () => import('dayjs/locale/sl')],
  // The catalog names Serbian in Cyrillic ("Српски"); dayjs's plain "sr" is Latin.
  sr: ['sr-cyrl', () => import('dayjs/locale/sr-cyrl')],
  sv: ['sv', () => import('dayjs/locale/sv')],
  sw: ['sw', () => import('dayjs/locale/sw')],
  ta: ['ta', () => import('dayjs/locale/ta')],
  te: ['te', () => import('dayjs/locale/te')],
  th: ['th', () => import('dayjs/locale/th')],
  tl: ['tl-ph', () => import('dayjs/locale/tl-ph')],
  tr: ['tr', () => import('dayjs/locale/tr')],
  uk: ['uk', () => import('dayjs/locale/uk')],
  ur: ['ur', () => import('dayjs/locale/ur')],
  vi: ['vi', () => import('dayjs/locale/vi')],
  yo: ['yo', () => import('dayjs/locale/yo')],
  zh: ['zh-cn', () => import('dayjs/locale/zh-cn')],
  zh_TW: ['zh-tw', () => import('dayjs/locale/zh-tw')],
};

// The pickers' own texts per full code; the languages they lack use English.
const pickerLocaleNames: Readonly<Record<string, string>> = {
  bg: 'bgBG',
  bn: 'bnBD',
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  el: 'elGR',
  es: 'esES',
  fa: 'faIR',
  fi: 'fiFI',
  fr: 'frFR',
  he: 'heIL',
  hr: 'hrHR',
  hu: 'huHU',
  id: 'idID',
  it: 'itIT',
  ja: 'jaJP',
  ko: 'koKR',
  nl: 'nlNL',
  no: 'nbNO',
  pl: 'plPL',
  pt: 'ptPT',
  ro: 'roRO',
  ru: 'ruRU',
  sk: 'skSK',
  sv: 'svSE',
  th: 'thTH',
  tr: 'trTR',
  uk: 'ukUA',
  ur: 'urPK',
  vi: 'viVN',
  zh: 'zhCN',
  zh_TW: 'zhTW',
};

/**
 * What a load yields: `adapterLocale` is the dayjs locale name, 'en' when the language has no
 * entry, and `localeText` stays undefined when the toolkit has no texts for the language.
 */
interface PickerLocale {
  adapterLocale: string;
  localeText: Partial<PickersLocaleText> | undefined;
}

/**
 * The part of a toolkit locale export that is read here: its texts sit in the default props meant
 * for a theme's localization provider.
 */
type LocaleBundle = {
  components: { MuiLocalizationProvider: { defaultProps: { localeText: Partial<PickersLocaleText> } } };
};

/**
 * Looks the code up in both tables and runs the needed imports in parallel. For example, `no`
 * gives the dayjs locale `nb` with the `nbNO` texts, `am` gives `am` with undefined texts, and a
 * code in neither table gives `en` and undefined without importing anything.
 */
async function loadPickerLocale(fullCode: string): Promise<PickerLocale> {
  // An own-property check keeps a code that matches an inherited name, such as `constructor`, from
  // being taken for an entry.
  const entry = Object.hasOwn(dayjsLocales, fullCode) ? dayjsLocales[fullCode] : null;
  const name = Object.hasOwn(pickerLocaleNames, fullCode) ? pickerLocaleNames[fullCode] : null;
  // A dayjs locale module registers itself when imported, so its result is skipped; the import
  // only has to finish before the first date is formatted. Its failure is turned into null so that
  // it does not reject the whole load.
  const [, locales] = await Promise.all([
    entry ? entry[1]().catch(() => null) : null,
    name ? (import('@mui/x-date-pickers/locales') as unknown as Promise<Record<string, LocaleBundle>>) : null,
  ]);
  return {
    adapterLocale: entry ? entry[0] : 'en',
    localeText: name
      ? locales?.[name]?.components.MuiLocalizationProvider.defaultProps.localeText
      : undefined,
  };
}

// Month headers in the languages that write the year first ("1980年1月", not "一月 1980").
const monthAndYear: Readonly<Record<string, string>> = {
  zh: 'YYYY年M月',
  zh_TW: 'YYYY年M月',
  ja: 'YYYY年M月',
  ko: 'YYYY년 M월',
};

/**
 * The pickers' buttons and screen-reader labels in the app's own words, so that every language of
 * the maps has them, also those the toolkit ships no texts for.
 */
function useAppPickerTexts(): Partial<PickersLocaleText> {
  const t = useT();
  // Rebuilt only when `t` changes, which keeps the merged texts built from it stable between
  // renders.
  return useMemo(
    () => ({
      okButtonLabel: t('确定'),
      cancelButtonLabel: t('取消'),
      previousMonth: t('pickerPreviousMonth'),
      nextMonth: t('pickerNextMonth'),
      // The label names the view the button leads to, not the current one: while the years are
      // open it offers the calendar.
      calendarViewSwitchingButtonAriaLabel: (view) =>
        view === 'year' ? t('pickerToCalendarView') : t('pickerToYearView'),
      datePickerToolbarTitle: t('pickerSelectDate'),
      timePickerToolbarTitle: t('pickerSelectTime'),
      selectViewText: (view) => (view === 'hours' ? t('pickerSelectHours') : t('pickerSelectMinutes')),
      hoursClockNumberText: (hours) => withCount(t('pickerHoursCount'), hours),
      minutesClockNumberText: (minutes) => withCount(t('pickerMinutesCount'), minutes),
    }),
    [t],
  );
}

/**
 * Holds promises rather than results because `use` must get the same promise on every render; a
 * fresh one each time would suspend again and again.
 */
const localeLoads = new Map<string, Promise<PickerLocale>>();

/**
 * Stores the promise before anything is awaited, so callers that ask for the same code during a
 * load share it.
 */
function pickerLocale(fullCode: string): Promise<PickerLocale> {
  let load = localeLoads.get(fullCode);
  if (!load) {
    load = loadPickerLocale(fullCode);
    localeLoads.set(fullCode, load);
  }
  return load;
}

/**
 * Takes its labels from the surrounding LocalizationProvider, so it must be rendered beneath one.
 */
function Actions({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  const texts = usePickerTranslations();
  return (
    <DialogActions>
      <Button onClick={onCancel}>{texts.cancelButtonLabel}</Button>
      <Button onClick={onAccept}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}

/**
 * The polite live region lets a screen reader announce the new date or time whenever a pick
 * changes the text.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ px: 3, pt: 2.5, pb: 1, fontSize: 22, fontWeight: 600, color: colors.ink }}
      aria-live="polite"
    >
      {text}
    </Typography>
  );
}

/**
 * Keeps the pick in local state until the user accepts; closing by Escape or the backdrop reports
 * null, just like the cancel button. A null from the calendar is ignored, so there is always a
 * date to accept. The `LL` heading format depends on dayjs's localized-format plugin, which
 * AdapterDayjs installs.
 */
function DateDialog({
  request,
  locale,
  headerFormat,
}: {
  request: Extract<PickerRequest, { kind: 'date' }>;
  locale: string;
  /**
   * Undefined leaves the calendar header in the toolkit's own format.
   */
  headerFormat: string | undefined;
}) {
  const { initialDate, firstDate, lastDate } = request.options;
  // The initializer runs on mount only, so a later change of `request` does not reset the pick.
  // The time of day is dropped, as it is for both bounds: 15:30 becomes 00:00 of the same day, and
  // the limits compare by whole days.
  const [value, setValue] = useState<Dayjs>(() => dayjs(initialDate).startOf('day'));
  const texts = usePickerTranslations();
  return (
    <Dialog
      open
      onClose={() => request.done(null)}
      slotProps={{ paper: { 'aria-label': texts.datePickerToolbarTitle } }}
    >
      <Heading text={value.locale(locale).format('LL')} />
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={value}
          onChange={(next: Dayjs | null) => next && setValue(next)}
          minDate={dayjs(firstDate).startOf('day')}
          maxDate={dayjs(lastDate).startOf('day')}
          views={['year', 'month', 'day']}
          openTo="day"
          slotProps={{ calendarHeader: { format: headerFormat } }}
          autoFocus
        />
      </DialogContent>
      <Actions onCancel={() => request.done(null)} onAccept={() => request.done(value.toDate())} />
    </Dialog>
  );
}

/**
 * Works like the date dialog, but reports a plain hour and minute instead of a Date.
 */
function TimeDialog({
  request,
  locale,
}: {
  request: Extract<PickerRequest, { kind: 'time' }>;
  locale: string;
}) {
  const { hour, minute } = request.options.initialTime;
  // Today's date merely carries the time and is never reported. An initial 9 and 5 become today at
  // 09:05, and accepting without a change returns hour 9 and minute 5.
  const [value, setValue] = useState<Dayjs>(() => dayjs().startOf('day').hour(hour).minute(minute));
  const texts = usePickerTranslations();
  return (
    <Dialog
      open
      onClose={() => request.done(null)}
      slotProps={{ paper: { 'aria-label': texts.timePickerToolbarTitle } }}
    >
      <Heading text={value.locale(locale).format('LT')} />
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', px: 2, pb: 0 }}>
        <MultiSectionDigitalClock
          value={value}
          onChange={(next: Dayjs | null) => next && setValue(next)}
          views={['hours', 'minutes']}
          timeSteps={{ minutes: 1 }}
          autoFocus
        />
      </DialogContent>
      <Actions
        onCancel={() => request.done(null)}
        onAccept={() => request.done({ hour: value.hour(), minute: value.minute() })}
      />
    </Dialog>
  );
}

/** The open picker dialog; loaded on first use (see `usePickers`). */
export default function PickerDialogs({ request }: { request: PickerRequest }) {
  const fullCode = LanguageService.currentFullCode;
  // Suspends this component until the load settles, so a Suspense boundary above has to supply the
  // fallback.
  const { adapterLocale, localeText } = use(pickerLocale(fullCode));
  const appTexts = useAppPickerTexts();
  // The app's texts are spread last and win over the toolkit's for the same key; the toolkit's
  // remaining texts stay. Spreading an undefined `localeText` adds nothing.
  const texts = useMemo(() => ({ ...localeText, ...appTexts }), [localeText, appTexts]);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={adapterLocale} localeText={texts}>
      {request.kind === 'date' ? (
        <DateDialog
          request={request}
          locale={adapterLocale}
          headerFormat={Object.hasOwn(monthAndYear, fullCode) ? monthAndYear[fullCode] : undefined}
        />
      ) : (
        <TimeDialog request={request} locale={adapterLocale} />
      )}
    </LocalizationProvider>
  );
}
