type Observer = () => void;

/** The page's registry of refresh observers; callbacks are only ever appended. */
export class Subscription {
  private static subscriber: Subscription | undefined;
  readonly observerList: Observer[] = [];

  static init(): Subscription {
    Subscription.subscriber ??= new Subscription();
    return Subscription.subscriber;
  }

  addEvent(callback: Observer): void {
    this.observerList.push(callback);
  }

  executeEvent(): void {
    for (const observer of this.observerList) observer();
  }
}
