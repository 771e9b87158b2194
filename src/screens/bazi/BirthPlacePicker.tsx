import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  InputLabel,
  ListItemText,
  MenuItem,
  Select,
  Switch,
  Typography,
} from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { BottomSheet } from '../../controls/BottomSheet';
import { useT } from '../../l10n/LocalizationsScope';
import { ApiClient } from '../../services/ApiClient';
import { decodeObject } from '../../services/envelope';
import { colors } from '../../theme/AppTheme';
import { LatestRequest } from '../../utils/LatestRequest';
import { asList, asMap, type Json } from './chartReaders';

export interface Country {
  country_code: string;
  country_name: string;
}

export interface StateEntry {
  admin1: string;
}

/** The place lists and selections the input page holds; they outlive the sheet. */
export interface BirthPlace {
  _countries: Country[];
  _states: StateEntry[];
  _cities: Json[];
  _selectedCountry: Country | null;
  _selectedState: StateEntry | null;
  _selectedCity: Json | null;
  _locationLoading: boolean;
}

const initialPlace: BirthPlace = {
  _countries: [],
  _states: [],
  _cities: [],
  _selectedCountry: null,
  _selectedState: null,
  _selectedCity: null,
  _locationLoading: false,
};

/** The list under "data"; a failed answer gives null. */
async function loadList(path: string, key: string, query: Record<string, string>): Promise<unknown[] | null> {
  const response = await ApiClient.get(path, query);
  if (response.status !== 200) return null;
  const body = decodeObject(response);
  if (body?.['code'] !== 200) return null;
  const data = asMap(body['data']);
  const list = data?.[key];
  if (list === undefined || list === null) return [];
  const items = asList(list);
  if (items === null) throw new TypeError(`"${key}" must be a list`);
  return items;
}

function readCountries(items: unknown[]): Country[] {
  return items.map((item) => {
    const map = asMap(item);
    const code = map?.['country_code'];
    const name = map?.['country_name'];
    if (typeof code !== 'string' || typeof name !== 'string') throw new TypeError('bad country');
    return { country_code: code, country_name: name };
  });
}

function readStates(items: unknown[]): StateEntry[] {
  return items.map((item) => {
    const admin1 = asMap(item)?.['admin1'];
    if (typeof admin1 !== 'string') throw new TypeError('bad state');
    return { admin1 };
  });
}

function readCities(items: unknown[]): Json[] {
  return items.map((item) => {
    const map = asMap(item);
    if (!map) throw new TypeError('bad city');
    return map;
  });
}

export function cityName(city: Json | null): string | null {
  const name = city?.['city_name'];
  return typeof name === 'string' ? name : null;
}

/**
 * The birth-place picker of the input page: its lists and selections, the loaders and the sheet. An
 * answer for a country or state that is no longer selected is dropped, so the lists always belong to
 * the current selections.
 */
export function useBirthPlace({
  mounted,
  useTrueSolarTime,
  setUseTrueSolarTime,
  onConfirm,
}: {
  mounted: () => boolean;
  useTrueSolarTime: boolean;
  setUseTrueSolarTime: (value: boolean) => void;
  onConfirm: (cityName: string | null) => void;
}) {
  const [place, setPlace] = useState<BirthPlace>(initialPlace);
  const [open, setOpen] = useState(false);
  const placeRef = useRef(place);
  const [states] = useState(() => new LatestRequest());
  const [cities] = useState(() => new LatestRequest());
  // Loads in flight; the ring shows while any runs.
  const loading = useRef(0);

  const update = useCallback(
    (change: (p: BirthPlace) => Partial<BirthPlace>) => {
      if (!mounted()) return;
      const next = { ...placeRef.current, ...change(placeRef.current) };
      placeRef.current = next;
      setPlace(next);
    },
    [mounted],
  );

  const begin = () => {
    loading.current++;
    update(() => ({ _locationLoading: true }));
  };
  const end = () => {
    loading.current--;
    update(() => ({ _locationLoading: loading.current > 0 }));
  };

  const _loadCountries = async () => {
    begin();
    try {
      const items = await loadList('/locations/countries', 'countries', {});
      if (items !== null) {
        const list = readCountries(items);
        update(() => ({ _countries: list }));
      }
    } catch {
      // a failed load leaves the list as it was
    } finally {
      end();
    }
  };

  const _loadStates = async (countryCode: string) => {
    const current = states.begin();
    cities.supersede();
    update(() => ({ _states: [], _cities: [], _selectedState: null, _selectedCity: null }));
    begin();
    try {
      const items = await loadList('/locations/states', 'states', { country_code: countryCode });
      if (items !== null && current()) {
        const list = readStates(items);
        update(() => ({ _states: list }));
      }
    } catch {
      // silent
    } finally {
      end();
    }
  };

  const _loadCities = async (countryCode: string, admin1: string) => {
    const current = cities.begin();
    update(() => ({ _cities: [], _selectedCity: null }));
    begin();
    try {
      const items = await loadList('/locations/cities', 'cities', { country_code: countryCode, admin1 });
      if (items !== null && current()) {
        const list = readCities(items);
        update(() => ({ _cities: list }));
      }
    } catch {
      // silent
    } finally {
      end();
    }
  };

  const _showLocationPicker = async () => {
    if (placeRef.current._countries.length === 0) await _loadCountries();
    if (mounted()) setOpen(true);
  };

  const chooseCountry = (country: Country) => {
    update(() => ({
      _selectedCountry: country,
      _selectedState: null,
      _selectedCity: null,
      _states: [],
      _cities: [],
    }));
    void _loadStates(country.country_code);
  };

  const chooseState = (state: StateEntry) => {
    update(() => ({ _selectedState: state, _selectedCity: null, _cities: [] }));
    const country = placeRef.current._selectedCountry;
    if (country) void _loadCities(country.country_code, state.admin1);
    else cities.supersede();
  };

  const confirm = () => {
    const { _selectedCountry, _selectedCity } = placeRef.current;
    onConfirm(cityName(_selectedCity));
    if (_selectedCountry && _selectedCountry.country_code !== 'CN') setUseTrueSolarTime(true);
    setOpen(false);
  };

  const sheet = (
    <PlaceSheet
      open={open}
      place={place}
      onClose={() => setOpen(false)}
      onCountry={chooseCountry}
      onState={chooseState}
      onCity={(city) => update(() => ({ _selectedCity: city }))}
      useTrueSolarTime={useTrueSolarTime}
      setUseTrueSolarTime={setUseTrueSolarTime}
      onConfirm={confirm}
    />
  );

  return { place, placeRef, _showLocationPicker, sheet };
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function PlaceSheet({
  open,
  place,
  onClose,
  onCountry,
  onState,
  onCity,
  useTrueSolarTime,
  setUseTrueSolarTime,
  onConfirm,
}: {
  open: boolean;
  place: BirthPlace;
  onClose: () => void;
  onCountry: (c: Country) => void;
  onState: (s: StateEntry) => void;
  onCity: (c: Json) => void;
  useTrueSolarTime: boolean;
  setUseTrueSolarTime: (v: boolean) => void;
  onConfirm: () => void;
}) {
  const t = useT();
  const { _countries, _states, _cities, _selectedCountry, _selectedState, _selectedCity } = place;
  const menu = { slotProps: { paper: { sx: { maxHeight: 280 } } } };
  const countryIndex = _selectedCountry ? _countries.indexOf(_selectedCountry) : -1;
  const stateIndex = _selectedState ? _states.indexOf(_selectedState) : -1;
  const cityIndex = _selectedCity ? _cities.indexOf(_selectedCity) : -1;

  return (
    <BottomSheet open={open} onClose={onClose} title="选择出生地点">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <FormControl fullWidth>
          <InputLabel id="bazi-country-label">{t('country')}</InputLabel>
          <Select
            labelId="bazi-country-label"
            label={t('country')}
            value={countryIndex >= 0 ? String(countryIndex) : ''}
            onChange={(e) => onCountry(_countries[Number(e.target.value)])}
            MenuProps={menu}
          >
            {_countries.map((c, i) => (
              <MenuItem key={`${c.country_code}-${i}`} value={String(i)}>
                <ListItemText primary={c.country_name} slotProps={{ primary: { sx: ellipsis } }} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth disabled={_selectedCountry === null}>
          <InputLabel id="bazi-state-label">{t('state')}</InputLabel>
          <Select
            labelId="bazi-state-label"
            label={t('state')}
            value={stateIndex >= 0 ? String(stateIndex) : ''}
            onChange={(e) => onState(_states[Number(e.target.value)])}
            MenuProps={menu}
          >
            {_states.map((s, i) => (
              <MenuItem key={`${s.admin1}-${i}`} value={String(i)}>
                <ListItemText primary={s.admin1} slotProps={{ primary: { sx: ellipsis } }} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth disabled={_selectedState === null}>
          <InputLabel id="bazi-city-label">{t('city')}</InputLabel>
          <Select
            labelId="bazi-city-label"
            label={t('city')}
            value={cityIndex >= 0 ? String(cityIndex) : ''}
            onChange={(e) => onCity(_cities[Number(e.target.value)])}
            MenuProps={menu}
          >
            {_cities.map((c, i) => (
              <MenuItem key={i} value={String(i)}>
                <ListItemText primary={cityName(c) ?? ''} slotProps={{ primary: { sx: ellipsis } }} />
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {_selectedCountry !== null && _selectedCountry.country_code !== 'CN' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id="bazi-sheet-tst" sx={{ fontSize: 15, color: colors.ink }}>
                {t('useTrueSolarTime')}
              </Typography>
              <Typography sx={{ fontSize: 12, color: colors.grey }}>{t('trueSolarTimeSubtitle')}</Typography>
            </Box>
            <Switch
              checked={useTrueSolarTime}
              onChange={(e) => setUseTrueSolarTime(e.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'bazi-sheet-tst' } }}
            />
          </Box>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={_selectedCity === null}
          onClick={onConfirm}
          sx={{ bgcolor: colors.red, color: colors.white, height: 44 }}
        >
          {t('confirm')}
        </Button>
        {place._locationLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} sx={{ color: colors.red }} aria-label={t('loading')} />
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
