import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import type { AddressModel } from '../../models/address_model';
import { useNavigator } from '../../navigation/PageStack';
import { ApiClient } from '../../services/ApiClient';
import { decodeObject, serviceMessage } from '../../services/envelope';
import { errorText } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { AddressLocations } from './AddressLocations';
import { addressSaveBody, validateAddress, type AddressErrors } from './addressForm';
import { SearchPickerSheet } from './SearchPickerSheet';
import { snackColours } from './shopActions';

interface OpenPicker {
  title: string;
  items: readonly string[];
  resolve: (item: string | null) => void;
}

function PickerField({
  label,
  hint,
  value,
  loading,
  error,
  onTap,
}: {
  label: string;
  hint: string;
  value: string;
  loading: boolean;
  error?: string;
  onTap: () => void;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      fullWidth
      error={error !== undefined}
      helperText={error}
      onClick={() => {
        if (!loading) onTap();
      }}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !loading) {
          event.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, 'aria-busy': loading, style: { cursor: 'pointer' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {loading ? <CircularProgress size={18} aria-label={`${label}…`} /> : <ArrowDropDownIcon />}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The form that adds a shipping address or changes one. */
export default function AddressEditScreen({
  address,
  onSaved,
}: {
  address?: AddressModel | null;
  onSaved: () => void;
}) {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const editing = address !== undefined && address !== null;
  const [locations] = useState(() => new AddressLocations(address ?? null, () => mounted() && redraw()));
  const [name, setName] = useState(address?.name ?? '');
  const [phone, setPhone] = useState(address?.phone ?? '');
  const [district, setDistrict] = useState(address?.district ?? '');
  const [detail, setDetail] = useState(address?.detail ?? '');
  const [_isDefault, setIsDefault] = useState(address?.isDefault === 1);
  const [_saving, setSaving] = useState(false);
  const saving = useRef(false);
  const [errors, setErrors] = useState<AddressErrors>({});
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void locations.loadCountries();
    }
    return () => locations.dispose();
  }, [locations]);

  const _showSearchPicker = (title: string, items: readonly string[]) =>
    new Promise<string | null>((resolve) => setPicker({ title, items, resolve }));

  const chooseCountry = async () => {
    if (locations.countries.length === 0) return;
    const name = await _showSearchPicker(
      '选择国家',
      locations.countries.map((c) => c.name),
    );
    if (name !== null && mounted()) locations.chooseCountry(name);
  };
  const chooseState = async () => {
    if (locations.states.length === 0) return;
    const state = await _showSearchPicker('选择省份', locations.states);
    if (state !== null && mounted()) locations.chooseState(state);
  };
  const chooseCity = async () => {
    if (locations.cities.length === 0) return;
    const city = await _showSearchPicker('选择城市', locations.cities);
    if (city !== null && mounted()) locations.chooseCity(city);
  };

  const _showError = (text: string) => {
    if (mounted()) snackbar.show(text, { background: snackColours.failure, error: true });
  };

  const _save = async () => {
    if (saving.current) return;
    const fields = { name, phone, district, detail, province: locations.province, city: locations.city };
    const found = validateAddress(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    setSaving(true);
    const body = addressSaveBody({ ...fields, country: locations.countryName, isDefault: _isDefault });
    try {
      const response = editing
        ? await ApiClient.put(`/shop/address/${address.id}`, body)
        : await ApiClient.post('/shop/address', body);
      if (response.status !== 200) {
        _showError(`保存失败: ${response.status}`);
        return;
      }
      const decoded = decodeObject(response);
      if (decoded?.['code'] !== 200) {
        _showError(serviceMessage(decoded) ?? '保存失败');
        return;
      }
      if (!mounted()) return;
      snackbar.show(editing ? '地址已更新' : '地址已添加', { background: colors.red });
      onSaved();
      navigator.pop();
    } catch (failure) {
      _showError(`网络错误: ${errorText(failure)}`);
    } finally {
      saving.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const text = (
    label: string,
    hint: string,
    value: string,
    set: (value: string) => void,
    error?: string,
    extra: object = {},
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => set(event.target.value)}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{ inputLabel: { shrink: true } }}
      {...extra}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar title={editing ? '编辑地址' : '新增地址'} tone="red" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _save();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {text('收货人', '请输入收货人姓名', name, setName, errors.name)}
        {text('电话', '请输入联系电话', phone, setPhone, errors.phone, {
          type: 'tel',
          slotProps: { inputLabel: { shrink: true }, htmlInput: { inputMode: 'tel' } },
        })}
        <PickerField
          label="国家"
          hint="请选择国家"
          value={locations.countryName}
          loading={locations.loadingCountries}
          onTap={() => void chooseCountry()}
        />
        <PickerField
          label="省份"
          hint="请选择省份"
          value={locations.province}
          loading={locations.loadingStates}
          error={errors.province}
          onTap={() => void chooseState()}
        />
        <PickerField
          label="城市"
          hint="请选择城市"
          value={locations.city}
          loading={locations.loadingCities}
          error={errors.city}
          onTap={() => void chooseCity()}
        />
        {text('区/县', '请输入区/县', district, setDistrict)}
        {text('详细地址', '请输入详细地址（街道、门牌号等）', detail, setDetail, errors.detail, {
          multiline: true,
          rows: 2,
        })}
        <FormControlLabel
          control={<Switch checked={_isDefault} onChange={(event) => setIsDefault(event.target.checked)} />}
          label={<Typography>{t('设为默认地址')}</Typography>}
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', mx: 0 }}
        />
        <Button type="submit" variant="contained" disabled={_saving} sx={{ height: 48, fontSize: 16 }}>
          {_saving ? (
            <CircularProgress size={20} sx={{ color: colors.white }} />
          ) : editing ? (
            '保存修改'
          ) : (
            '添加地址'
          )}
        </Button>
      </Box>
      {picker && (
        <SearchPickerSheet
          key={picker.title}
          title={picker.title}
          items={picker.items}
          onDone={(item) => {
            picker.resolve(item);
            setPicker(null);
          }}
        />
      )}
    </Box>
  );
}
