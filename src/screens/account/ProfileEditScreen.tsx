/*
 * Loads a user's profile and the country choices into a form, and posts the edited values back.
 * Loading runs once the component mounts and fills the state in one go; until then a spinner takes
 * the place of the form. Saving requires a country, leaves out empty values, and closes the page
 * when the service confirms. A failed save keeps the input and reports the reason in a snackbar.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useSnackbar } from '../../controls/SnackbarHost';
import { PageAppBar } from '../../controls/PageAppBar';
import { decodeObject, jsonText, serviceMessage } from '../../services/envelope';
import { useT } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import { ApiClient, isObject } from '../../services/ApiClient';
import { errorText, FormatException } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { LoadingPane } from '../../controls/LoadingPane';

type Json = Record<string, unknown>;

/**
 * The codes are the strings sent to the service, the labels what the user sees. '2' is also what
 * the form displays when the profile has no sex stored.
 */
const sexCodes: { code: string; label: string }[] = [
  { code: '0', label: '女' },
  { code: '1', label: '男' },
  { code: '2', label: '保密' },
];

const countryRequired = '请选择国家';

/**
 * The free-text inputs, where a missing value is an empty string. Sex and country are held apart
 * because for them null means that nothing is stored.
 */
interface Fields {
  realname: string;
  nickname: string;
  phone: string;
  email: string;
  address: string;
  brief: string;
}

/**
 * Shared as the starting value of both the load result and the form state, so it must not be
 * mutated; both places replace the object instead.
 */
const emptyFields: Fields = { realname: '', nickname: '', phone: '', email: '', address: '', brief: '' };

/**
 * What one load yields. A null sex is shown as 保密 but not sent, and a null country blocks saving.
 */
interface Loaded {
  fields: Fields;
  sex: string | null;
  country: string | null;
  countries: Json[];
}

/**
 * Reads the profile and the language list; a failure ends the read where it happened and keeps what was
 * taken before it. The profile is applied last, so a failed request leaves the form empty.
 */
async function _load(): Promise<Loaded> {
  // Filled in step by step, so that the catch below can still return whatever was set before an
  // error.
  const loaded: Loaded = { fields: emptyFields, sex: null, country: null, countries: [] };
  try {
    // The answer is held here and decoded only after the list has been handled. If the next
    // request throws, control goes to the catch and this profile is never applied.
    const profileResponse = await ApiClient.get('/user/profile', {});
    const listResponse = await ApiClient.get('/language_version', { page: '1', page_size: '100' });
    // Another status merely leaves the country list empty, and the profile is still read
    // afterwards.
    if (listResponse.status === 200) {
      const list = decodeObject(listResponse)?.['data'];
      if (Array.isArray(list)) {
        // The assignment happens after every entry has passed. One entry that is not an object
        // therefore leaves the whole list empty and, through the throw, the form fields too.
        loaded.countries = list.map((entry: unknown) => {
          if (!isObject(entry)) throw new FormatException('Language entry must be an object');
          return { ...entry };
        });
      }
    }
    if (profileResponse.status === 200) {
      const data = decodeObject(profileResponse)?.['data'];
      // Absent or null data counts as an empty profile, whereas a value such as a string ends the
      // load.
      if (data !== undefined && data !== null && !isObject(data)) {
        throw new FormatException('"data" must be an object');
      }
      if (data) {
        const text = (key: string) => jsonText(data[key]) ?? '';
        loaded.fields = {
          realname: text('realname'),
          nickname: text('nickname'),
          phone: text('phone'),
          email: text('email'),
          address: text('address'),
          brief: text('brief'),
        };
        // Kept as stored, even when it is outside the known codes: a '9' is sent back unchanged
        // unless the user picks something else.
        loaded.sex = jsonText(data['sex']);
        // An empty string becomes null below, so that a blank country is treated as not chosen.
        const country = jsonText(data['country']);
        // A stored country that the list lacks is kept as it is; it is offered beside the list's names.
        loaded.country = country ? country : null;
      }
    }
  } catch {
    // The form shows what was read before the failure.
  }
  // Errors were caught above, so the caller gets a result in either case and can always end its
  // loading state.
  return loaded;
}

/** The country choices: the list's English names in order, each once, plus a stored one the list lacks. */
function countryChoices(countries: Json[], current: string | null): string[] {
  const names: string[] = [];
  for (const entry of countries) {
    const name = jsonText(entry['en_name']) ?? '';
    // Entries without a usable English name are skipped. Duplicates must go because the names
    // serve as React keys and as option values.
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  // With Chinese, English and Japanese in the list and Atlantis stored, the result is Atlantis,
  // Chinese, English, Japanese. The select needs an option that matches its value.
  if (current && !names.includes(current)) names.unshift(current);
  return names;
}

/**
 * Text inputs are tied to their label through htmlFor. The selects refer to the label by its id
 * instead, through labelId.
 */
function FieldLabel({ htmlFor, id, children }: { htmlFor?: string; id?: string; children: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      id={id}
      sx={{ display: 'block', mb: 0.75, color: colors.ink, fontWeight: 500, fontSize: 14 }}
    >
      {children}
    </Typography>
  );
}

/** The form in which the user changes the profile fields the service lets them set. */
export default function ProfileEditScreen() {
  const t = useT();
  const snackbar = useSnackbar();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Prefix for the element ids, so that labels still match their own inputs if two of these forms
  // are on the page.
  const ids = useId();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [sex, setSex] = useState<string | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [countries, setCountries] = useState<Json[]>([]);
  const [countryError, setCountryError] = useState<string | null>(null);

  // Should mounted change identity, the load would run again and overwrite what the user has
  // typed.
  useEffect(() => {
    void _load().then((loaded) => {
      // The page may have been closed while the requests ran, and then the result is dropped.
      if (!mounted()) return;
      setFields(loaded.fields);
      setSex(loaded.sex);
      setCountry(loaded.country);
      setCountries(loaded.countries);
      setLoading(false);
    });
  }, [mounted]);

  const _save = async () => {
    // Checked before saving is set, so the button stays usable and no request goes out.
    if (!country) {
      setCountryError(countryRequired);
      return;
    }
    setCountryError(null);
    setSaving(true);
    const body: Record<string, string> = {};
    // Drops null and empty strings. The code '0' is a non-empty string and thus truthy, so 女 is
    // sent.
    const setIf = (key: string, value: string | null) => {
      if (value) body[key] = value;
    };
    // Trimming affects only the body, so the inputs keep their spaces if the save fails. The order
    // of these calls is the key order of the JSON that is sent.
    setIf('realname', fields.realname.trim());
    setIf('nickname', fields.nickname.trim());
    setIf('phone', fields.phone.trim());
    setIf('email', fields.email.trim());
    // Takes the stored or chosen code rather than the displayed one, so a missing sex is not saved
    // as '2' just because the form was opened.
    setIf('sex', sex);
    setIf('country', country);
    setIf('address', fields.address.trim());
    setIf('brief', fields.brief.trim());
    try {
      const response = await ApiClient.post('/user/profile', body);
      const answer = decodeObject(response);
      if (!mounted()) return;
      // Both the HTTP status and the code inside the answer must be 200. An HTTP 200 carrying code
      // 400 is reported as a failure and leaves the form open.
      if (response.status === 200 && answer?.['code'] === 200) {
        snackbar.show(t('保存成功'));
        navigator.pop();
      } else {
        snackbar.show(serviceMessage(answer) ?? '保存失败', { error: true });
      }
    } catch (failure) {
      // Reached when the request or the decoding throws. A failed fetch gives, for example, 保存失败:
      // TypeError: Failed to fetch.
      if (mounted()) snackbar.show(t(`保存失败: ${errorText(failure)}`), { error: true });
    } finally {
      // Runs after success, failure and the early return alike, so it needs its own check that the
      // page is still there.
      if (mounted()) setSaving(false);
    }
  };

  // Has to stay below all the hooks, which must run in the same order on each render. Since no
  // input exists during loading, the arriving profile cannot overwrite typed text.
  if (loading) {
    return (
      <Page appBar={<PageAppBar tone="white" title={t('编辑资料')} />}>
        <LoadingPane color={colors.red} />
      </Page>
    );
  }

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, so React would remount the input and it would lose focus on every
  // keystroke.
  const _field = (label: string, key: keyof Fields, multiline = false) => {
    const id = `${ids}-${key}`;
    return (
      <Box sx={{ mb: 2 }}>
        <FieldLabel htmlFor={id}>{label}</FieldLabel>
        <TextField
          id={id}
          fullWidth
          size="small"
          variant="outlined"
          placeholder="选填"
          multiline={multiline}
          rows={multiline ? 3 : undefined}
          value={fields[key]}
          onChange={(e) => setFields((current) => ({ ...current, [key]: e.target.value }))}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px', bgcolor: colors.white } }}
        />
      </Box>
    );
  };

  // The fallback is for display only. A stored code outside the list, such as '9', matches no
  // option, and the select below then gets an empty value and shows no choice.
  const sexValue = sex ?? '2';
  // Built from the current country, so a stored name the list lacks disappears from the menu once
  // the user picks another.
  const choices = countryChoices(countries, country);
  const selectSx = { borderRadius: '4px', bgcolor: colors.white } as const;

  return (
    <Page
      appBar={
        <PageAppBar
          tone="white"
          title={t('编辑资料')}
          actions={
            <Button
              onClick={() => void _save()}
              disabled={saving}
              sx={{ color: colors.ink, fontWeight: 600, minWidth: 64 }}
            >
              {saving ? (
                <CircularProgress size={18} sx={{ color: colors.red }} aria-label={t('保存')} />
              ) : (
                '保存'
              )}
            </Button>
          }
        />
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void _save();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, bgcolor: colors.paperLight }}
      >
        {_field('姓名', 'realname')}
        {_field('昵称', 'nickname')}
        {_field('手机', 'phone')}
        {_field('邮箱', 'email')}
        <Box sx={{ mb: 2 }}>
          <FieldLabel id={`${ids}-sex`}>性别</FieldLabel>
          <FormControl fullWidth size="small">
            <Select
              labelId={`${ids}-sex`}
              value={sexCodes.some((s) => s.code === sexValue) ? sexValue : ''}
              onChange={(e) => setSex(e.target.value)}
              MenuProps={{ slotProps: { paper: { sx: { maxHeight: 200 } } } }}
              sx={selectSx}
            >
              {sexCodes.map((s) => (
                <MenuItem key={s.code} value={s.code}>
                  {t(s.label)}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
        <Box sx={{ mb: 2 }}>
          <FieldLabel id={`${ids}-country`}>国家</FieldLabel>
          <FormControl fullWidth size="small" error={countryError !== null}>
            <Select
              labelId={`${ids}-country`}
              value={country ?? ''}
              displayEmpty
              renderValue={(value) =>
                value ? (
                  value
                ) : (
                  <Box component="span" sx={{ color: colors.grey }}>
                    {t('请选择国家')}
                  </Box>
                )
              }
              onChange={(e) => {
                setCountry(e.target.value);
                // Removes the message as soon as a choice is made instead of at the next save.
                setCountryError(null);
              }}
              MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
              sx={selectSx}
            >
              {choices.map((name) => (
                <MenuItem key={name} value={name}>
                  <Typography noWrap component="span" sx={{ fontSize: 'inherit', color: 'inherit' }}>
                    {name}
                  </Typography>
                </MenuItem>
              ))}
            </Select>
            {countryError && <FormHelperText>{countryError}</FormHelperText>}
          </FormControl>
        </Box>
        {_field('地址', 'address')}
        {_field('备注/简介', 'brief', true)}
      </Box>
    </Page>
  );
}

/**
 * Shared by the loading and the loaded view, so the bar keeps its place. The column fills the full
 * height, which lets the form take the space under the bar and scroll within it.
 */
function Page({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      {appBar}
      {children}
    </Box>
  );
}
