/*
 * Checks the strict reading of a user profile by UserModel.fromJson and the writing of it by
 * toJson. The two are tested against each other: what is written must equal what was read, in
 * keys, order and values.
 */
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('gives the defaults for an empty object', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual({
      id: 0,
      username: '',
      email: '',
      nickname: null,
      avatar: null,
      brief: null,
      phone: null,
      vip: 0,
      subscription_type: null,
      subscription_expired_at: null,
      divination_times: 0,
      created_at: null,
      is_admin: false,
    });
  });

  // Truthiness does not count: 1 and "true" both give false, so admin rights need a real boolean.
  it.each([
    ['boolean true', true, true],
    ['the number 1', 1, false],
    ['the text "true"', 'true', false],
    ['null', null, false],
  ])('reads "is_admin" of %s', (_name, value, isAdmin) => {
    expect(UserModel.fromJson({ is_admin: value }).isAdmin).toBe(isAdmin);
  });

  // One bad field rejects the whole profile. That includes a date text that cannot be read, which
  // a shop order would turn into null.
  it.each([
    ['a "vip" text', { vip: '1' }],
    ['a fractional "id"', { id: 1.5 }],
    ['a numeric "username"', { username: 12 }],
    ['a "created_at" that is no date', { created_at: 'last week' }],
    ['a numeric "created_at"', { created_at: 1714530000 }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads a blank-separated "created_at" without zone as local time', () => {
    const user = UserModel.fromJson({ created_at: '2024-05-01 10:20:30' });
    // Date counts months from 0, so 4 is May.
    expect(user.createdAt?.date.getTime()).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    expect(user.toJson().created_at).toBe('2024-05-01T10:20:30.000');
  });

  it('writes its keys in order and reads back what it wrote', () => {
    const json = {
      id: 5,
      username: 'li',
      email: 'li@example.com',
      nickname: '李',
      avatar: '/static/uploads/a.png',
      brief: null,
      phone: '123',
      vip: 1,
      subscription_type: 'year',
      subscription_expired_at: '2025-01-01T00:00:00.000Z',
      divination_times: 3,
      created_at: '2024-05-01T10:20:30.000',
      is_admin: true,
    };
    const written = UserModel.fromJson(json).toJson();
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });
});
