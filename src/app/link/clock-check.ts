import type { Clock } from '../platform/contracts/console';
import { getCmdGetHorario, getCmdSetHorario } from '../protocol/link-own-commands';

/** Weekday bit of the device's clock, Monday 1 … Sunday 64, from JavaScript's Sunday-first day. */
function weekdayBit(date: Date): number {
  return 1 << ((date.getDay() + 6) % 7);
}

/**
 * Keeps the device's clock on the phone's: asks for it every `periodMs` once started, and sets it
 * when the answer differs. Both commands go out once, unanswered, through `send`.
 */
export class ClockCheck {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly wall: Clock,
    private readonly periodMs: number,
    private readonly send: (command: string) => void,
  ) {}

  /** Starts the periodic question; a second start changes nothing. */
  start(): void {
    this.timer ??= setInterval(() => this.ask(), this.periodMs);
  }

  ask(): void {
    this.send(getCmdGetHorario());
  }

  /**
   * The device's "get_horario" value: its clock is set to the phone's unless weekday, hour,
   * minute and second each agree (compared as numbers, so leading zeros do not matter); false
   * without a time.
   */
  answer(value: string): boolean {
    if (!value.includes(',')) return false;
    const now = new Date(this.wall());
    const [weekday, time] = value.split(',');
    const deviceTime = time.split(':').map((part) => (part.trim() === '' ? NaN : Number(part)));
    const phoneWeekday = weekdayBit(now);
    const phoneTime = [now.getHours(), now.getMinutes(), now.getSeconds()];
    const agrees =
      Number(weekday) === phoneWeekday &&
      deviceTime.length === phoneTime.length &&
      phoneTime.every((part, i) => deviceTime[i] === part);
    if (!agrees) this.send(getCmdSetHorario(phoneWeekday, phoneTime.join(':')));
    return true;
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
