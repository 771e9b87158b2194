// The few calls of the calendar library that the stand-in's almanac uses.
declare module 'lunar-javascript' {
  // A solar term with the date it falls on; name and `toYmd()` together give texts such as "冬至
  // 2024-12-21".
  interface JieQi {
    getName(): string;
    getSolar(): Solar;
  }
  interface NineStar {
    toString(): string;
  }
  interface Lunar {
    getYear(): number;
    /** The lunar month, negative for a leap month. */
    getMonth(): number;
    getDay(): number;
    getTimeZhi(): string;
    getDayZhi(): string;
    /**
     * Changes at the lunar New Year, not at the Start of Spring.
     */
    getYearInGanZhi(): string;
    getYearShengXiao(): string;
    getYearNaYin(): string;
    getYearZhi(): string;
    getYearXunKong(): string;
    /**
     * Changes on the day a month-opening solar term falls, not on the first of the lunar month:
     * 2025-01-05, the day of 小寒, already gives 丁丑.
     */
    getMonthInGanZhi(): string;
    getMonthShengXiao(): string;
    getMonthNaYin(): string;
    getMonthInChinese(): string;
    getMonthXunKong(): string;
    getMonthPositionTai(): string;
    getDayInGanZhi(): string;
    getDayShengXiao(): string;
    getDayNaYin(): string;
    getDayInChinese(): string;
    getDayXunKong(): string;
    /**
     * This and the next three return lists, unlike the plain texts around them.
     */
    getDayYi(): string[];
    getDayJi(): string[];
    getDayJiShen(): string[];
    getDayXiongSha(): string[];
    getDayPositionXiDesc(): string;
    getDayPositionFuDesc(): string;
    getDayPositionCaiDesc(): string;
    getDayPositionYangGuiDesc(): string;
    getDayPositionYinGuiDesc(): string;
    getDayPositionTai(): string;
    getDayNineStar(): NineStar;
    getDayChongDesc(): string;
    getDaySha(): string;
    getDayTianShen(): string;
    getDayTianShenType(): string;
    getDayLu(): string;
    getPengZuGan(): string;
    getPengZuZhi(): string;
    getYueXiang(): string;
    getWuHou(): string;
    getXiu(): string;
    getZheng(): string;
    getAnimal(): string;
    getXiuLuck(): string;
    getZhiXing(): string;
    getLiuYao(): string;
    getPrevJieQi(): JieQi;
    getNextJieQi(): JieQi;
  }
  interface Solar {
    getLunar(): Lunar;
    getWeekInChinese(): string;
    getXingZuo(): string;
    toYmd(): string;
  }
  // Values that hold for a whole lunar year. A January date usually belongs to the previous one:
  // 2025-01-05 lies in lunar year 2024, so the number to pass is `getYear()` of its `Lunar`.
  interface LunarYear {
    getZhiShui(): string;
    getDeJin(): string;
    getFenBing(): string;
    getGengTian(): string;
  }
  const lunar: {
    Solar: {
      /**
       * Months count from 1, unlike those of `Date`.
       */
      fromYmd(year: number, month: number, day: number): Solar;
      fromYmdHms(
        year: number,
        month: number,
        day: number,
        hour: number,
        minute: number,
        second: number,
      ): Solar;
    };
    LunarYear: { fromYear(year: number): LunarYear };
  };
  export default lunar;
}
