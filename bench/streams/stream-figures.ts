/*
 * Turns one measured run into the figures a benchmark reports, each with a dotted key, a readable
 * label and a value. The pieces shared by labels and keys are put together first, then the spec's
 * options choose the kind of result, and the first matching case returns. The floors give the main
 * thread's busy share, and a level floor that posts messages also gives the time of a post. A
 * stream of the app's own sends gives its datagram counts and longest queue as well.
 */
import type { Figure } from '../figures';
import type { Path } from './paths';
import { busyOf, type StreamRun } from './runner';
import type { StreamSpec } from './stream-spec';

/** A stream's figures; `legs` when it ran in legs alternating with others. */
export function streamFigures(
  spec: StreamSpec,
  path: Pick<Path, 'key' | 'name'>,
  run: StreamRun,
  legs?: number,
): Figure[] {
  const { tally, received } = run;
  // A share of wall time: 3 s of tasks in a 20 s run gives 15.
  const busy = busyOf(run);
  const slowdown = spec.slowdown ?? 1;
  const slower = slowdown === 1 ? '' : `, CPU ${slowdown}× slower`;
  // An unset slowdown counts as 1 and leaves the key bare, while 4 adds `.cpu4`, so throttled and
  // full-speed runs never share a key.
  const cpu = slowdown === 1 ? '' : `.cpu${slowdown}`;
  const inLegs = legs ? ` in ${legs} legs` : '';
  const message = spec.bareMessage
    ? `, a bare message to an idle worker each ${spec.kind === 'msc' ? 'tick' : 'frame'}${spec.bareMessage === 'answered' ? ', answered' : ''}`
    : '';
  const post = spec.bareMessage
    ? `.post${spec.bareMessage === 'unanswered' ? '.unanswered' : ''}`
    : '';
  // Must come before the `driverOnly` cases: a phone floor is a `driverOnly` spec too, and would
  // otherwise be reported under the plain level floor's key.
  if (spec.phoneFloor) {
    const { native, answered } = spec.phoneFloor;
    const what =
      native === 'none'
        ? "Capacitor's and Cordova's bridging alone"
        : "the bridging and the fake's native model";
    const receives = answered ? ', a datagram received per send' : ', device silent';
    const label = `${spec.perSecond} timer ticks/s for ${spec.seconds} s${inLegs} on the strobe screen, each a level's Cordova send straight through \`cordova.exec\` (${what})${receives}: main thread busy`;
    // With the bridging alone and a silent device this gives `phone.floor.bridge.silent.busy`.
    const key = `phone.floor.${native === 'none' ? 'bridge' : 'model'}${answered ? '' : '.silent'}.busy`;
    return [{ key, label, unit: '%', value: busy }];
  }
  if (spec.driverOnly && spec.kind === 'msc') {
    const label = `${spec.perSecond} timer ticks/s for ${spec.seconds} s${inLegs} on the strobe screen, no level sent${message}: main thread busy`;
    const busyFigure: Figure = { key: `msc.floor${post}.busy`, label, unit: '%', value: busy };
    if (!spec.bareMessage) return [busyFigure];
    // Each level's post is the first of its task, which costs several times a later one's.
    const callLabel = `${spec.perSecond} timer ticks/s${message}: time inside each post's \`postMessage\` call`;
    const postCall = tally.postCallMicros;
    return [
      busyFigure,
      { key: `msc.floor${post}.postCall`, label: callLabel, unit: 'µs', value: postCall },
    ];
  }
  if (spec.driverOnly) {
    const what = spec.previewOnly ? ', the preview repainted each frame' : '';
    const label = `${spec.perSecond} mouse events/s for ${spec.seconds} s${inLegs} without a press${what}${message}${slower}: main thread busy`;
    const key = `${path.key}${spec.previewOnly ? 'preview' : 'driver'}${cpu}${post}.busy`;
    return [{ key, label, unit: '%', value: busy }];
  }
  const silent = spec.silent ? ', device silent' : '';
  const name = `"${spec.kind}=" ${spec.perSecond}/s for ${spec.seconds} s${inLegs}${slower}${silent}${path.name}`;
  const key = `${path.key}${spec.kind}${cpu}${spec.silent ? '.silent' : ''}`;
  // Lost is the page's count less the device's: 2500 sent and 2498 received give 2, over the goal
  // of 0.
  return [
    { key: `${key}.sent`, label: `${name}: datagrams sent`, unit: '', value: tally.sent },
    { key: `${key}.received`, label: `${name}: received`, unit: '', value: received },
    {
      key: `${key}.lost`,
      label: `${name}: lost`,
      unit: '',
      value: tally.sent - received,
      goal: { max: 0 },
    },
    {
      key: `${key}.refused`,
      label: `${name}: of them refused by the host`,
      unit: '',
      value: tally.refused,
    },
    {
      key: `${key}.queued`,
      label: `${name}: most commands queued meanwhile`,
      unit: '',
      value: tally.maxQueued,
      goal: { max: 0 },
    },
    {
      key: `${key}.busy`,
      label: `${name}: main thread busy`,
      unit: '%',
      value: busy,
    },
  ];
}
