/*
 * Holds the chosen country, province and city of an address with the lists on offer, and reports
 * changes through a callback. loadCountries starts the chain: it matches the stored country, loads
 * that country's states, and loads the cities if the stored province is among them. A newly chosen
 * country or state clears what lies below it and enters the same chain further down. A failed load
 * leaves the earlier lists and choices as they were. After dispose the callback stays silent and
 * late answers are dropped.
 */
import type { AddressModel } from '../../models/address_model';
import { ApiClient, isObject } from '../../services/ApiClient';
import { decodeObject, jsonText } from '../../services/envelope';
import { FormatException } from '../../services/errors';
import { LatestRequest } from '../../utils/LatestRequest';

export interface CountryEntry {
  code: string;
  name: string;
}

/** The member list of a location answer's "data" object; null for any failure. */
async function fetchList(
  path: string,
  member: string,
  query: Record<string, string> = {},
): Promise<unknown[] | null> {
  // The format errors thrown below end in the same catch as a failed request, so callers test for
  // null and need no try of their own.
  try {
    const response = await ApiClient.get(path, query);
    const body = decodeObject(response);
    if (response.status !== 200 || body?.['code'] !== 200) return null;
    const data = body['data'];
    if (!isObject(data)) throw new FormatException('"data" must be an object');
    const list = data[member];
    // An absent list is an answer with no entries, not a failure. The difference matters to
    // loadStates: an empty list clears the province, null keeps it.
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new FormatException(`"${member}" must be a list`);
    return list;
  } catch {
    return null;
  }
}

/**
 * Turns an item that is no object, or a member without text, into ''. The state and city loads
 * then filter such names out.
 */
const field = (item: unknown, key: string) => (isObject(item) ? (jsonText(item[key]) ?? '') : '');

/**
 * The cascade of country, state and city of the address form. Each list keeps its own ticket, so an
 * answer for a country or state no longer chosen is set aside.
 */
export class AddressLocations {
  /**
   * Code and name must change together: the code goes into the state and city requests, the name
   * is what the form shows.
   */
  countryCode = 'CN';
  countryName = 'China';
  province: string;
  city: string;
  countries: CountryEntry[] = [];
  states: string[] = [];
  cities: string[] = [];
  loadingCountries = false;
  loadingStates = false;
  loadingCities = false;

  private readonly stateTicket = new LatestRequest();
  private readonly cityTicket = new LatestRequest();
  private disposed = false;

  constructor(
    private readonly address: AddressModel | null,
    private readonly onChange: () => void,
  ) {
    this.province = address?.province ?? '';
    this.city = address?.city ?? '';
    // Until the country list has matched it, a changed address shows and keeps its own country.
    if (address && address.country !== '') this.countryName = address.country;
  }

  private changed(): void {
    if (!this.disposed) this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.stateTicket.supersede();
    this.cityTicket.supersede();
  }

  async loadCountries(): Promise<void> {
    this.loadingCountries = true;
    this.changed();
    const list = await fetchList('/locations/countries', 'countries');
    if (this.disposed) return;
    this.loadingCountries = false;
    if (list === null) {
      this.changed();
      return;
    }
    this.countries = list.map((item) => ({
      code: field(item, 'country_code'),
      name: field(item, 'country_name'),
    }));
    // Must run before loadStates, which takes the matched code; a stored US would otherwise ask
    // for the states of CN.
    this.backfillCountry();
    this.changed();
    void this.loadStates(this.countryCode);
  }

  private backfillCountry(): void {
    if (!this.address || this.address.country === '') return;
    const stored = this.address.country;
    // The stored value may be a code or a name. 'US' finds the entry with that code, and the
    // entry's name then replaces the stored text; with no match the pair becomes CN and China.
    const entry = this.countries.find((c) => c.code === stored || c.name === stored);
    this.countryCode = entry?.code ?? 'CN';
    this.countryName = entry?.name ?? 'China';
  }

  /**
   * Runs up to its first await within the caller's call, so the changed() below also reports the
   * fields chooseCountry has just cleared.
   */
  async loadStates(countryCode: string): Promise<void> {
    const isLatest = this.stateTicket.begin();
    this.loadingStates = true;
    this.changed();
    const list = await fetchList('/locations/states', 'states', { country_code: countryCode });
    // A superseded load leaves loadingStates raised, because the newer load is still running and
    // will lower it.
    if (this.disposed || !isLatest()) return;
    this.loadingStates = false;
    if (list !== null) {
      this.states = list.map((item) => field(item, 'admin1')).filter((name) => name !== '');
      // A province survives only if the new list offers it; its city is then checked by loadCities
      // in the same way. Otherwise both are cleared, and no cities are requested.
      if (this.province !== '' && this.states.includes(this.province)) {
        void this.loadCities(countryCode, this.province);
      } else {
        this.province = '';
        this.clearCities();
      }
    }
    this.changed();
  }

  async loadCities(countryCode: string, state: string): Promise<void> {
    const isLatest = this.cityTicket.begin();
    this.loadingCities = true;
    this.changed();
    const list = await fetchList('/locations/cities', 'cities', { country_code: countryCode, admin1: state });
    if (this.disposed || !isLatest()) return;
    this.loadingCities = false;
    if (list !== null) {
      this.cities = list.map((item) => field(item, 'city_name')).filter((name) => name !== '');
      // An empty list clears the city as well. After a failed load the city stays, unchecked.
      if (this.city !== '' && !this.cities.includes(this.city)) this.city = '';
    }
    this.changed();
  }

  /** Empties the city choice and sets aside any city list still on its way. */
  private clearCities(): void {
    this.city = '';
    this.cities = [];
    this.cityTicket.supersede();
    // The superseded load returns before it reaches its own reset of the flag, so the flag is
    // lowered here.
    this.loadingCities = false;
  }

  chooseCountry(name: string): void {
    // A name that is not in the list is kept as given, with CN as the code for the requests.
    const entry = this.countries.find((c) => c.name === name) ?? { code: 'CN', name };
    this.countryCode = entry.code;
    this.countryName = entry.name;
    this.province = '';
    this.states = [];
    this.clearCities();
    void this.loadStates(entry.code);
  }

  chooseState(name: string): void {
    // Without this, picking the same state again would empty the city and load its list a second
    // time.
    if (name === this.province) return;
    this.province = name;
    this.clearCities();
    void this.loadCities(this.countryCode, name);
  }

  chooseCity(name: string): void {
    this.city = name;
    this.changed();
  }
}

/** The search sheet's filter: a case-insensitive substring test, the text taken as typed. */
export function filterItems(items: readonly string[], text: string): string[] {
  // Returns a copy, so the caller can reorder or change the result without touching the source
  // list.
  if (text === '') return [...items];
  const wanted = text.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(wanted));
}
