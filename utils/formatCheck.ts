export class FormatCheck {
  /** Two-digit (or `length`-digit) form with leading zeros: 5 → "05", 123 → "23". */
  static formatPrefix(number: number, length = 2): string {
    return `00${number}`.slice(-length);
  }
}
