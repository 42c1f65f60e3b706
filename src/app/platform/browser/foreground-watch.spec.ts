/*
 * Checks the watch with a bare `EventTarget` for its document: `show` sets the visibility and
 * dispatches the event, while `report` is called directly as a second signal. Handlers of both
 * kinds write to one `events` array, so a test sees their order as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundWatch } from './foreground-watch';
import { PermissionPrompts } from '../contracts/permission-prompts';

/** A document whose visibility the test sets. */
function page() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, show };
}

function watched() {
  const { doc, show } = page();
  const prompts = new PermissionPrompts();
  const watch = new ForegroundWatch(doc, prompts);
  const events: string[] = [];
  watch.onBackground(() => events.push('background'));
  watch.onForeground(() => events.push('foreground'));
  return { watch, show, prompts, events };
}

describe('ForegroundWatch', () => {
  it('tells each departure and return once, whichever signals report it', () => {
    const { watch, show, events } = watched();
    show('hidden');
    watch.report(false);
    watch.report(true);
    show('visible');
    expect(events).toEqual(['background', 'foreground']);
  });

  it('takes no departure while a permission prompt is open', async () => {
    const { watch, prompts, events } = watched();
    let answer!: () => void;
    const request = prompts.around(() => new Promise<void>((resolve) => (answer = resolve)));
    watch.report(false);
    // Dropped as well: the ignored departure left the watch in the foreground, so this return is
    // no change. The list ends up with only the departure reported after the answer.
    watch.report(true);
    answer();
    await request;
    watch.report(false);
    expect(events).toEqual(['background']);
  });
});
