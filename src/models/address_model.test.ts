/*
 * Checks an address from reading to writing: defaults for missing values, refusal of wrong kinds,
 * tolerance for unreadable date texts, the joined address line and the round trip through toJson.
 */
import { AddressModel } from './address_model';

describe('AddressModel', () => {
  it('gives the defaults for an empty object', () => {
    const address = AddressModel.fromJson({});
    expect(address.toJson()).toEqual({
      id: 0,
      user_id: 0,
      name: '',
      phone: '',
      country: '中国',
      province: '',
      city: '',
      district: '',
      detail: '',
      is_default: 0,
      created_at: null,
      updated_at: null,
    });
    // The default country is set at this point, yet the line is empty, because fullAddress leaves
    // the country out.
    expect(address.fullAddress).toBe('');
  });

  it.each([
    ['null gives the default', null, '中国'],
    ['an empty text stays empty', '', ''],
    ['a text is kept', '日本', '日本'],
  ])('reads "country": %s', (_name, country, expected) => {
    expect(AddressModel.fromJson({ country }).country).toBe(expected);
  });

  it('reads an unreadable "created_at" as null and the rest of the record', () => {
    const address = AddressModel.fromJson({ id: 3, created_at: 'soon', updated_at: '2024-05-01T00:00:00Z' });
    expect(address.createdAt).toBeNull();
    expect(address.id).toBe(3);
    expect(address.toJson().updated_at).toBe('2024-05-01T00:00:00.000Z');
  });

  // The kind is checked before the content: the text "soon" as a date gives null, but a number in
  // the same key throws.
  it.each([
    ['a numeric "created_at"', { created_at: 20240501 }],
    ['a text "is_default"', { is_default: '1' }],
    ['a numeric "phone"', { phone: 13800000000 }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => AddressModel.fromJson(json)).toThrow(TypeError);
  });

  // Repeats are kept too: province and city are both "北京市", so it appears twice.
  it.each([
    ['all four parts, nothing between them', { district: '朝阳区' }, '北京市北京市朝阳区建国路1号'],
    ['an empty district drops out', { district: '' }, '北京市北京市建国路1号'],
  ])('joins fullAddress: %s', (_name, extra, expected) => {
    const address = AddressModel.fromJson({
      name: '王',
      phone: '123',
      province: '北京市',
      city: '北京市',
      detail: '建国路1号',
      ...extra,
    });
    expect(address.fullAddress).toBe(expected);
  });

  it('writes its keys in order and reads back what it wrote', () => {
    // The date has no zone and already carries milliseconds, the form toJson writes, so it can
    // come back unchanged.
    const json = {
      id: 1,
      user_id: 2,
      name: '王',
      phone: '123',
      country: '中国',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园',
      is_default: 1,
      created_at: '2024-05-01T10:20:30.000',
      updated_at: null,
    };
    const written = AddressModel.fromJson(json).toJson();
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });
});
