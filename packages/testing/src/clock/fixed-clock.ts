/** A clock that stands still until moved; epoch milliseconds in UTC. */
export class FixedClock {
  constructor(
    private epochMilliseconds: number,
    private dateKey?: string,
  ) {}

  static at(iso: string): FixedClock {
    return new FixedClock(Date.parse(iso));
  }

  nowEpochMilliseconds(): number {
    return this.epochMilliseconds;
  }

  nowIso(): string {
    return new Date(this.epochMilliseconds).toISOString();
  }

  /** The local calendar day, unless one was pinned. */
  todayDateKey(): string {
    if (this.dateKey) return this.dateKey;
    const date = new Date(this.epochMilliseconds);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  advance(milliseconds: number): void {
    this.epochMilliseconds += milliseconds;
  }

  set(iso: string, dateKey?: string): void {
    this.epochMilliseconds = Date.parse(iso);
    this.dateKey = dateKey;
  }
}
