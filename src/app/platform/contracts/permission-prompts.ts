/**
 * The permission prompts the app has open. A phone's prompt covers the app and pauses it
 * without sending it to the background; the lifecycle asks here so as not to take it for a
 * departure.
 */
export class PermissionPrompts {
  private count = 0;

  get open(): boolean {
    return this.count > 0;
  }

  /** Runs the request that may show a prompt; it counts as open until the request settles. */
  async around<T>(request: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await request();
    } finally {
      this.count--;
    }
  }
}
