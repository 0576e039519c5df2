// The few parts of the Chinese calendar library that the pages use; it ships no type declarations.
declare module 'lunar-javascript' {
  export class Lunar {
    static fromYmd(lunarYear: number, lunarMonth: number, lunarDay: number): Lunar;
    static fromDate(date: Date): Lunar;
    getMonth(): number;
    getMonthInChinese(): string;
  }
}
