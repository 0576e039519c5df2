import {
  countUnreadable,
  isStoredMeal,
  type MealRecord,
  readMeal,
  recordKcal,
  type StoredMeals,
} from './meals';

/**
 * The stored array, read only as far as it is looked at. Stored lists run to megabytes: the first view
 * needs today's records and the few cards near the viewport, so a record's entries are read when it is
 * drawn or counted, and once.
 */
export class MealView {
  /** Where each shown record is in the stored array; found on first use with a check that copies nothing. */
  private positions: number[] | undefined;
  private readonly read: MealRecord[] = [];

  constructor(readonly stored: StoredMeals) {}

  private shown(): number[] {
    if (!this.positions) {
      this.positions = [];
      for (let i = 0; i < this.stored.length; i++) if (isStoredMeal(this.stored[i])) this.positions.push(i);
    }
    return this.positions;
  }

  /** Records that can be shown. */
  get count(): number {
    return this.shown().length;
  }

  /** The shown record at `index`, with its readable entries. */
  at(index: number): MealRecord {
    this.read[index] ??= readMeal(this.storedAt(index));
    return this.read[index];
  }

  /** How many entries the record at `index` stores, readable or not, without reading them. */
  storedEntries(index: number): number {
    return this.storedAt(index).list.length;
  }

  /** Kilocalories of every entry of the records dated `today`; only those records are read. */
  intake(today: string): number {
    let sum = 0;
    for (let i = 0; i < this.count; i++) if (this.storedAt(i).date === today) sum += recordKcal(this.at(i));
    return sum;
  }

  /** Stored items and entries that cannot be shown: reads everything, so it is asked for after the first view. */
  unreadable(): number {
    return countUnreadable(this.stored);
  }

  private storedAt(index: number) {
    const item = this.stored[this.shown()[index]];
    if (!isStoredMeal(item)) throw new RangeError(`no shown record at ${index}`);
    return item;
  }
}

export const NO_MEALS = new MealView([]);
