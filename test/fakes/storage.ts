// A stand-in for the browser's `localStorage` with the failures real phones show: a quota
// counted in characters like Chromium's, and a mode in which every access throws.
export class FakeStorage implements Storage {
  private readonly items = new Map<string, string>();
  throwOnAccess = false;

  /** A test may lower it once the storage holds what it needs, to make it full. */
  constructor(public quotaChars = 5_200_000) {}

  get length(): number {
    this.check();
    return this.items.size;
  }

  key(index: number): string | null {
    this.check();
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    const others =
      this.used() - (this.items.has(key) ? key.length + this.items.get(key)!.length : 0);
    if (others + key.length + value.length > this.quotaChars) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  clear(): void {
    this.check();
    this.items.clear();
  }

  /** The raw contents, read without tripping the failure mode. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  private check(): void {
    if (this.throwOnAccess) throw new DOMException('The operation is insecure.', 'SecurityError');
  }
}
