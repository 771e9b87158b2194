/*
 * Serves a small fixed list of places as three steps: the countries, the states of one country,
 * then the cities of one state. The caller carries country_code and admin1 from one answer into
 * the next request, and both are compared exactly as stored, whatever the language. A code or
 * state that isn't in the list gives an empty list, not an error. The list is exported too, and
 * the marriage matching looks up a birth city's longitude and time zone in it, so an edit here can
 * change charts as well as these answers.
 */
import { respond, type Standin } from '../Standin';
import { variantOf } from '../variants';

interface City {
  zh: string;
  en: string;
  /**
   * Degrees, with east positive and west negative: 116.4074 for Beijing, -74.006 for New York
   * City.
   */
  longitude: number;
  latitude: number;
  /**
   * An IANA zone name. It gives the clock time and may lie far from the sun's: Kashgar at 75.9897
   * east keeps Asia/Shanghai, whose meridian is 120, so the mean sun there runs about 176 minutes
   * behind the clock.
   */
  timezone: string;
}

interface State {
  /**
   * The key that a cities request sends back, so it must be unique within its country. It is
   * Chinese for the Chinese entries and English for the rest; the states answer sends it together
   * with adminEn and doesn't look at lang.
   */
  admin1: string;
  adminEn: string;
  cities: City[];
}

interface Country {
  /**
   * The key of the state and city lookups. Case counts: "us" finds nothing.
   */
  code: string;
  zh: string;
  en: string;
  states: State[];
}

/**
 * Longitude comes before latitude. Both are plain numbers, so the type check can't catch a swapped
 * pair.
 */
const city = (zh: string, en: string, longitude: number, latitude: number, timezone: string): City => ({
  zh,
  en,
  longitude,
  latitude,
  timezone,
});

/** A few countries, China and abroad, each with some states and cities. */
export const locationFixtures: readonly Country[] = [
  {
    code: 'CN',
    zh: '中国',
    en: 'China',
    states: [
      {
        admin1: '北京市',
        adminEn: 'Beijing',
        cities: [city('北京', 'Beijing', 116.4074, 39.9042, 'Asia/Shanghai')],
      },
      {
        admin1: '广东省',
        adminEn: 'Guangdong',
        cities: [
          city('广州', 'Guangzhou', 113.2644, 23.1291, 'Asia/Shanghai'),
          city('深圳', 'Shenzhen', 114.0579, 22.5431, 'Asia/Shanghai'),
          city('汕头', 'Shantou', 116.682, 23.3535, 'Asia/Shanghai'),
        ],
      },
      {
        admin1: '四川省',
        adminEn: 'Sichuan',
        cities: [
          city('成都', 'Chengdu', 104.0665, 30.5723, 'Asia/Shanghai'),
          city('绵阳', 'Mianyang', 104.6796, 31.4675, 'Asia/Shanghai'),
        ],
      },
      {
        admin1: '新疆维吾尔自治区',
        adminEn: 'Xinjiang',
        cities: [
          city('乌鲁木齐', 'Urumqi', 87.6168, 43.8256, 'Asia/Shanghai'),
          city('喀什', 'Kashgar', 75.9897, 39.4704, 'Asia/Shanghai'),
        ],
      },
    ],
  },
  {
    code: 'US',
    zh: '美国',
    en: 'United States',
    states: [
      {
        admin1: 'California',
        adminEn: 'California',
        cities: [
          city('旧金山', 'San Francisco', -122.4194, 37.7749, 'America/Los_Angeles'),
          city('洛杉矶', 'Los Angeles', -118.2437, 34.0522, 'America/Los_Angeles'),
        ],
      },
      {
        admin1: 'New York',
        adminEn: 'New York',
        cities: [city('纽约', 'New York City', -74.006, 40.7128, 'America/New_York')],
      },
    ],
  },
  {
    code: 'GB',
    zh: '英国',
    en: 'United Kingdom',
    states: [
      {
        admin1: 'England',
        adminEn: 'England',
        cities: [
          city('伦敦', 'London', -0.1276, 51.5072, 'Europe/London'),
          city('曼彻斯特', 'Manchester', -2.2426, 53.4808, 'Europe/London'),
        ],
      },
    ],
  },
  {
    code: 'SG',
    zh: '新加坡',
    en: 'Singapore',
    states: [
      {
        admin1: 'Singapore',
        adminEn: 'Singapore',
        cities: [city('新加坡', 'Singapore', 103.8198, 1.3521, 'Asia/Singapore')],
      },
    ],
  },
  {
    code: 'MY',
    zh: '马来西亚',
    en: 'Malaysia',
    states: [
      {
        admin1: 'Kuala Lumpur',
        adminEn: 'Kuala Lumpur',
        cities: [city('吉隆坡', 'Kuala Lumpur', 101.6869, 3.139, 'Asia/Kuala_Lumpur')],
      },
      {
        admin1: 'Penang',
        adminEn: 'Penang',
        cities: [city('乔治市', 'George Town', 100.3327, 5.4164, 'Asia/Kuala_Lumpur')],
      },
    ],
  },
];

// The service names places in Chinese for the two Chinese interfaces and in English otherwise.
const chinese = (lang: string | undefined) => lang === 'zh' || lang === 'cn' || lang === 'cht';

/** Variant "locationsSlow" = a country code: that country's states and cities answer 1.5 s late. */
async function slowFor(standin: Standin, countryCode: string | undefined): Promise<void> {
  const slow = variantOf(standin.state, 'locationsSlow');
  // The test for undefined matters: with no variant set and no country_code sent, both sides would
  // be undefined, compare equal and delay the request.
  if (slow !== undefined && slow === countryCode) await new Promise((resolve) => setTimeout(resolve, 1500));
}

export function registerLocationRoutes(standin: Standin): void {
  standin.route('GET', '/locations/countries', (request) => {
    // A missing lang counts as not Chinese and gives the English names.
    const zh = chinese(request.query['lang']);
    return respond.ok({
      countries: locationFixtures.map((c) => ({ country_code: c.code, country_name: zh ? c.zh : c.en })),
    });
  });

  standin.route('GET', '/locations/states', async (request) => {
    // The wait comes before the lookup and holds up this request alone, so an answer for another
    // country asked for later can arrive first.
    await slowFor(standin, request.query['country_code']);
    const country = locationFixtures.find((c) => c.code === request.query['country_code']);
    if (!country) return respond.ok({ states: [] });
    return respond.ok({
      states: country.states.map((s) => ({
        admin1: s.admin1,
        admin1_en: s.adminEn,
        country_code: country.code,
      })),
    });
  });

  standin.route('GET', '/locations/cities', async (request) => {
    await slowFor(standin, request.query['country_code']);
    const zh = chinese(request.query['lang']);
    const country = locationFixtures.find((c) => c.code === request.query['country_code']);
    // Searched only inside the country found, so an admin1 that belongs to another country doesn't
    // match. An unknown country leaves state undefined, and the next check covers both cases.
    const state = country?.states.find((s) => s.admin1 === request.query['admin1']);
    if (!country || !state) return respond.ok({ cities: [] });
    return respond.ok({
      cities: state.cities.map((c) => ({
        city_name: zh ? c.zh : c.en,
        country_code: country.code,
        admin1: state.admin1,
        longitude: c.longitude,
        latitude: c.latitude,
        timezone: c.timezone,
      })),
    });
  });
}
