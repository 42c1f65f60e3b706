/**
 * Addresses whose datagrams were reported ignored, so each is reported once; at most `limit` are
 * remembered, the oldest forgotten first, so a chatty network holds no more.
 */
export class ForeignAddresses {
  private readonly reported = new Set<string>();

  constructor(private readonly limit: number) {}

  /** How many are remembered. */
  get size(): number {
    return this.reported.size;
  }

  /** True the first time an address is seen (since it was last forgotten). */
  firstTime(address: string): boolean {
    if (this.reported.has(address)) return false;
    if (this.reported.size >= this.limit) {
      this.reported.delete(this.reported.values().next().value as string);
    }
    this.reported.add(address);
    return true;
  }

  clear(): void {
    this.reported.clear();
  }
}
