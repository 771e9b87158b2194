// Fixtures of a fresh stand-in: the demo accounts, the service's configuration and its lists.
// The demo passwords are listed in standin/README.md; only their digests live here.
import type { PasswordDigest } from './passwords';

/** "data" of GET "/user/profile": the user record's keys plus the profile's own. */
export interface Profile {
  id: number;
  username: string;
  email: string;
  nickname: string | null;
  /**
   * A path without an origin when set, as ADMIN_AVATAR is; the demo account seeds null here.
   */
  avatar: string | null;
  brief: string | null;
  phone: string | null;
  vip: number;
  subscription_type: string | null;
  /**
   * ISO text in UTC with its "Z". In the seeds it goes together with subscription_type: both are
   * set for admin and both are null for demo.
   */
  subscription_expired_at: string | null;
  /**
   * Counted apart from the field of the same name in GlassesSummary: the admin account is seeded
   * with 128 here and 5 there.
   */
  divination_times: number;
  created_at: string | null;
  is_admin: boolean;
  realname: string | null;
  /** "0" female, "1" male, "2" undisclosed. */
  sex: string | null;
  /** An English name from the language list, which the profile form offers as countries. */
  country: string | null;
  address: string | null;
  is_active: boolean;
}

/**
 * Flags and amounts of one account. Its shop_enabled is independent of the key of that name in
 * seedConfigs: switching the configuration on leaves this one false.
 */
export interface Features {
  shop_enabled: boolean;
  is_distributor: boolean;
  commission_balance: number;
  total_income: number;
  total_withdrawn: number;
}

export interface GlassesDevice {
  id?: number;
  device_id: string;
  source?: string;
  device_name: string;
  status: 'active' | 'pending' | 'disabled';
  bound_at: string;
  /**
   * Null is allowed by the type for a device that has a bound_at but no recorded use.
   */
  last_used_at: string | null;
  remark: string | null;
}

export interface GlassesSummary {
  devices: GlassesDevice[];
  glasses_enabled: boolean;
  has_available: boolean;
  divination_times: number;
}

export interface LanguageVersion {
  id: number;
  lang_code: string;
  en_name: string;
  native_name: string;
  chinese_name: string;
}

/**
 * One account as seeded: the profile, the salted digest that stands in for the password, and two
 * parts that are held beside the profile rather than inside it.
 */
export interface SeedAccount {
  profile: Profile;
  password: PasswordDigest;
  features: Features;
  glasses: GlassesSummary;
}

export const ADMIN_AVATAR = '/static/uploads/avatars/admin.png';

/**
 * A function rather than a constant, because the "features" control in server.ts assigns into an
 * account's object in place. With one shared object, a flag set for demo would show up on admin
 * too.
 */
export const noFeatures = (): Features => ({
  shop_enabled: false,
  is_distributor: false,
  commission_balance: 0,
  total_income: 0,
  total_withdrawn: 0,
});

/**
 * Builds the devices array anew on each call as well, so a device pushed into one account's list
 * can't appear in another's.
 */
export const noGlasses = (): GlassesSummary => ({
  devices: [],
  glasses_enabled: false,
  has_available: false,
  divination_times: 0,
});

/**
 * Builds the whole tree again on each call, so changes made to one result don't reach the next.
 * The usernames "admin" and "demo" are relied on elsewhere: tests log in or look up accounts by
 * them, and the "features" control falls back to "demo".
 */
export function seedAccounts(): SeedAccount[] {
  return [
    {
      profile: {
        id: 1,
        username: 'admin',
        email: 'admin@example.com',
        nickname: '玄机子',
        avatar: ADMIN_AVATAR,
        brief: '研习命理二十载，擅长八字排盘与六爻断卦，欢迎交流。',
        phone: '13800138000',
        vip: 1,
        subscription_type: 'yearly',
        subscription_expired_at: '2030-12-31T23:59:59.000Z',
        divination_times: 128,
        created_at: '2023-03-15T09:30:00.000Z',
        is_admin: true,
        realname: '张明远',
        sex: '1',
        country: 'Chinese',
        address: '浙江省杭州市西湖区文三路 88 号',
        is_active: true,
      },
      password: {
        salt: 'c3a9e1f07b5d4e2a96f8d0b1c7e4a238',
        hash: '50c9f055b91f17a98b078fff45ea7351dae6bd6150fb7b05eb73a1d010fef2a5',
      },
      features: noFeatures(),
      glasses: {
        devices: [
          {
            id: 1,
            device_id: 'AA:BB:CC:DD:EE:FF',
            device_name: '我的眼镜',
            status: 'active',
            source: 'app',
            bound_at: '2025-02-10T14:05:00.000Z',
            last_used_at: '2025-06-01T20:12:33.000Z',
            remark: '书房',
          },
        ],
        glasses_enabled: true,
        has_available: true,
        divination_times: 5,
      },
    },
    {
      profile: {
        id: 1001,
        username: 'demo',
        email: 'demo@example.com',
        nickname: '晓雯',
        avatar: null,
        brief: null,
        phone: '13912345678',
        vip: 0,
        subscription_type: null,
        subscription_expired_at: null,
        divination_times: 3,
        created_at: '2024-05-01T08:30:00.000Z',
        is_admin: false,
        realname: '李晓雯',
        sex: '0',
        country: 'Chinese',
        address: '上海市浦东新区世纪大道 100 号',
        is_active: true,
      },
      password: {
        salt: '5f1c2a9e7d3b4c60a8e2f1d9b7c3a514',
        hash: '1fe9dbb5eeb47b9c012655e1d8193fe51544aab0506c43ff7f8084b5b55f7eeb',
      },
      features: noFeatures(),
      glasses: noGlasses(),
    },
  ];
}

export function seedConfigs(): Record<string, unknown> {
  return {
    shop_enabled: false,
    site_name: '易道命理',
    vip_enabled: true,
    checkin_enabled: true,
    min_app_version: '1.0.0',
    latest_app_version: '1.2.0',
    customer_service_email: 'support@example.com',
    announcement: '新版八字 AI 解读已上线，欢迎体验。',
  };
}

/**
 * Columns are lang_code, en_name, native_name and chinese_name, in that order; all four are
 * strings, so the compiler won't notice two swapped columns. Append new rows at the end: a row's
 * position decides its id. The seeded profiles' country "Chinese" is the en_name of the first row.
 */
const languageRows: [string, string, string, string][] = [
  ['zh', 'Chinese', '中文', '中文'],
  ['cht', 'Traditional Chinese', '繁體中文', '繁体中文'],
  ['en', 'English', 'English', '英语'],
  ['jp', 'Japanese', '日本語', '日语'],
  ['kor', 'Korean', '한국어', '韩语'],
  ['fra', 'French', 'Français', '法语'],
  ['de', 'German', 'Deutsch', '德语'],
  ['spa', 'Spanish', 'Español', '西班牙语'],
  ['ara', 'Arabic', 'العربية', '阿拉伯语'],
  ['ru', 'Russian', 'Русский', '俄语'],
  ['pt', 'Portuguese', 'Português', '葡萄牙语'],
  ['it', 'Italian', 'Italiano', '意大利语'],
  ['th', 'Thai', 'ไทย', '泰语'],
  ['vie', 'Vietnamese', 'Tiếng Việt', '越南语'],
  ['id', 'Indonesian', 'Bahasa Indonesia', '印尼语'],
  ['may', 'Malay', 'Bahasa Melayu', '马来语'],
  ['hi', 'Hindi', 'हिन्दी', '印地语'],
  ['tr', 'Turkish', 'Türkçe', '土耳其语'],
  ['nl', 'Dutch', 'Nederlands', '荷兰语'],
  ['heb', 'Hebrew', 'עברית', '希伯来语'],
];

/**
 * Ids are the row index plus one, so "zh" at index 0 gets 1, "en" at index 2 gets 3 and "heb" at
 * index 19 gets 20.
 */
export function seedLanguages(): LanguageVersion[] {
  return languageRows.map(([lang_code, en_name, native_name, chinese_name], i) => ({
    id: i + 1,
    lang_code,
    en_name,
    native_name,
    chinese_name,
  }));
}
