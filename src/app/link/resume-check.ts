/** How long after the app's return the device has to answer before it counts as gone. */
export const RESUME_ANSWER_MS = 3000;
/** When the question is asked once more, in case a datagram was lost. */
export const RESUME_ASK_AGAIN_MS = 1000;

/** What the check needs of the link. */
export interface ResumeLink {
  /** Asks the device for its status once; returns the package id the answer will carry. */
  ask(): number;
  /** The device did not answer in time. */
  gone(): void;
}

/**
 * After the app comes back to the foreground: the device is asked at once, and counts as there
 * only when it answers that question within `RESUME_ANSWER_MS`. Any other datagram may have lain
 * in the socket's buffer through the sleep, so it does not count.
 */
export class ResumeCheck {
  private readonly asked = new Set<number>();
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly link: ResumeLink) {}

  /** Asked and not yet answered nor timed out: the link's state is being decided. */
  get pending(): boolean {
    return this.timers.length > 0;
  }

  start(): void {
    this.stop();
    this.asked.add(this.link.ask());
    this.timers = [
      setTimeout(() => this.asked.add(this.link.ask()), RESUME_ASK_AGAIN_MS),
      setTimeout(() => {
        this.stop();
        this.link.gone();
      }, RESUME_ANSWER_MS),
    ];
  }

  /** A reply of this app carrying `packageId` has arrived. */
  answered(packageId: number): void {
    if (this.asked.has(packageId)) this.stop();
  }

  /** Ends the check without deciding. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.asked.clear();
  }
}
