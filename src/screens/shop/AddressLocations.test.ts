import { describe, expect, it } from 'vitest';
import { respond, type StandinResponse } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { AddressModel } from '../../models/address_model';
import { addressSaveBody, validateAddress } from './addressForm';
import { AddressLocations, filterItems } from './AddressLocations';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives a load that
 * nobody awaits the chance to store its answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function snapshot(l: AddressLocations) {
  return {
    code: l.countryCode,
    country: l.countryName,
    province: l.province,
    city: l.city,
    states: l.states,
    cities: l.cities,
  };
}

/**
 * The id is only a default; a test names just the fields it cares about.
 */
const address = (fields: Record<string, unknown>) => AddressModel.fromJson({ id: 1, ...fields });

describe('location pickers', () => {
  // The blank in ' y' is part of the search: it is found inside "new york" but in none of the
  // other names, which would not hold if the text were trimmed.
  it.each([
    ['bei keeps Beijing and Hebei', 'bei', ['Beijing', 'Hebei']],
    ['a leading blank keeps only items with a blank', ' y', ['New York']],
    ['an empty text keeps all', '', ['Beijing', 'Hebei', 'New York', 'Shanghai']],
    ['nothing matches', 'zz', []],
  ])('the search filter: %s', (_name, text, expected) => {
    expect(filterItems(['Beijing', 'Hebei', 'New York', 'Shanghai'], text)).toEqual(expected);
  });

  it('runs the cascade through its events', async () => {
    const { standin } = setupWorld('shop');
    const l = new AddressLocations(
      address({ country: 'US', province: 'California', city: 'Atlantis' }),
      () => {},
    );
    // Until the country list has matched it, the stored country shows.
    expect(l.countryName).toBe('US');
    // This resolves once the countries are in. The states load it starts is not awaited, and that
    // one starts the cities load, hence a settle for each of the two.
    await l.loadCountries();
    await settle();
    await settle();
    // Matched by code; the stored state is offered, so its cities are asked for; an unknown city is cleared.
    expect(snapshot(l)).toMatchObject({ code: 'US', country: '美国', province: 'California', city: '' });
    expect(l.cities).toEqual(['旧金山', '洛杉矶']);

    l.chooseCity('洛杉矶');
    // California is already the province, so chooseState returns early and the city just chosen
    // survives.
    l.chooseState('California');
    expect(l.city).toBe('洛杉矶');

    l.chooseState('New York');
    // Read before any settle: city and list are emptied by the choice itself, not by the answer
    // that follows.
    expect(snapshot(l)).toMatchObject({ province: 'New York', city: '', cities: [] });
    await settle();
    expect(l.cities).toEqual(['纽约']);

    // Choosing the country that is already set is not skipped as it is for a state; it clears the
    // lower levels and asks again.
    l.chooseCountry('美国');
    expect(snapshot(l)).toMatchObject({ code: 'US', province: '', city: '', states: [], cities: [] });
    await settle();
    expect(l.states).toEqual(['California', 'New York']);
    const asked = standin.requests
      .filter((r) => r.path === '/locations/states')
      .map((r) => r.query['country_code']);
    // One request comes from loadCountries and one from chooseCountry. Choosing a state asks for
    // cities only.
    expect(asked).toEqual(['US', 'US']);
  });

  it('sets aside the states of a country no longer chosen', async () => {
    const { standin } = setupWorld('shop');
    // Each states request stays open under its country code, so the test decides the order of the
    // answers.
    const held = new Map<string, (r: StandinResponse) => void>();
    standin.override('GET', '/locations/states', (request) => {
      const code = request.query['country_code'];
      return new Promise((resolve) => held.set(code, resolve));
    });
    const l = new AddressLocations(null, () => {});
    // With no address the country stays CN, so a states request for CN is already open when GB is
    // chosen.
    await l.loadCountries();
    l.chooseCountry('英国');
    await settle();
    held.get('GB')!(respond.ok({ states: [{ admin1: 'England' }] }));
    await settle();
    // The older request answers last. Its list must not replace England, and it must not disturb
    // the loading flag that the GB answer has lowered.
    held.get('CN')!(respond.ok({ states: [{ admin1: '北京市' }] }));
    await settle();
    expect(snapshot(l)).toMatchObject({ code: 'GB', country: '英国', states: ['England'] });
    expect(l.loadingStates).toBe(false);
  });

  it.each([
    ['the country list fails', () => respond.fail(500, 500, 'x'), '法国', '法国'],
    ['no entry matches', undefined, '法国', 'China'],
    ['the name matches an entry', undefined, '新加坡', '新加坡'],
  ])('a changed address when %s shows and saves %s as %s', async (_name, answer, stored, shown) => {
    const { standin } = setupWorld('shop');
    if (answer) standin.override('GET', '/locations/countries', answer);
    const l = new AddressLocations(address({ country: stored, province: 'P', city: 'C' }), () => {});
    await l.loadCountries();
    expect(l.countryName).toBe(shown);
  });
});

describe('address form', () => {
  it('names each missing field and accepts any phone text', () => {
    // Blanks and line breaks count as empty. The district is empty too but yields no message, so
    // it is optional.
    expect(
      validateAddress({ name: '  ', phone: '', province: '', city: '', district: '', detail: ' \n' }),
    ).toEqual({
      name: '请输入收货人姓名',
      phone: '请输入联系电话',
      province: '请选择省份',
      city: '请选择城市',
      detail: '请输入详细地址',
    });
    expect(
      validateAddress({ name: 'a', phone: 'abc', province: 'p', city: 'c', district: '', detail: 'd' }),
    ).toEqual({});
  });

  it('trims the typed fields and keeps the key order', () => {
    const body = addressSaveBody({
      name: ' 张三 ',
      phone: ' 138 ',
      country: 'China',
      province: '北京市',
      city: '北京',
      district: ' ',
      detail: ' 建国路1号 ',
      isDefault: false,
    });
    // Comparing the JSON text also checks the order of the keys, which toEqual would ignore. The
    // blank district is sent as an empty string, and false becomes 0.
    expect(JSON.stringify(body)).toBe(
      '{"name":"张三","phone":"138","country":"China","province":"北京市","city":"北京","district":"","detail":"建国路1号","is_default":0}',
    );
  });
});
