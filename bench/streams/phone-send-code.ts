import type { BenchApp } from '../bench-app';
import type { Figure } from '../figures';
import { phoneFloorInPage, type PhoneFloorInPage } from '../phone-floor';
import { GOAL_PHONE_ABOVE_FLOOR_MICROS } from './floor-figures';
import { PHONE_MODEL_FLOOR_SILENT } from './floors';
import { MSC_RATE } from './specs';

/** Rounds at the levels' pace, each of which times every call once; then as many empty ticks. */
const PACED_TICKS = 500;

/**
 * Runs in the phone build's page, the floor set up: one call per tick at the levels' pace, in turn
 * a level's send through the app (the link, its adapter, the plugin's JavaScript, then the
 * bridging and the fake's native side), the same command handed to the link's manager, the same
 * framed text to its sender, the same datagram's send through the plugin's JavaScript on the app's
 * socket, its send straight through `cordova.exec` from the floor's socket into the same, and a
 * device's reply handed to the floor's receive for the app's socket (through the plugin's
 * JavaScript into the app), the same right after another such, and for the floor's own; then
 * nothing, as many ticks again. Each call's mean, in µs. The calls come in an order shuffled each
 * round, so that none always follows the same call: a call timed right after a tick that did
 * nothing costs more for its place.
 */
async function phoneSendsInPage({ ticks, tickMs }: { ticks: number; tickMs: number }) {
  const hardware = window.__brisella.hardware;
  const manager = hardware.getUdpManager();
  const { address, port } = manager.hwAddress!;
  const socketId = manager.socketId!;
  const framed = `${manager.clientId};1234#msc=634`;
  const bytes = Uint8Array.from(framed, (c) => c.charCodeAt(0));
  // The plugin's API, as far as its send.
  type Send = (
    id: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    done: () => void,
  ) => void;
  const plugin = (window as unknown as { chrome: { sockets: { udp: { send: Send } } } }).chrome
    .sockets.udp;
  const floor = (window as { __benchPhoneFloor?: PhoneFloorInPage }).__benchPhoneFloor!;
  const calls = [
    () => hardware.enviarMusica(634),
    () => manager.sendDirectData('msc=634'),
    () => manager.sendData(framed, true),
    () => plugin.send(socketId, bytes.slice().buffer, address!, port!, () => {}),
    () => floor.send(),
    () => floor.deliver(true),
    () => floor.deliver(false),
    // The same reply again right after one: its code and data warm from the first.
    () => floor.deliver(true),
  ];
  const warmed = calls.length - 1;
  const timed = async (call: () => void, warmUp?: () => void) => {
    await new Promise((tick) => setTimeout(tick, tickMs));
    warmUp?.();
    const start = performance.now();
    call();
    return performance.now() - start;
  };
  const totals = calls.map(() => 0);
  const order = calls.map((_, i) => i);
  // A fixed seed, so that every run times the same orders.
  let seed = 1;
  for (let round = 0; round < ticks; round++) {
    for (let i = order.length - 1; i > 0; i--) {
      seed = (seed * 48271) % 2147483647;
      const j = seed % (i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const i of order) totals[i] += await timed(calls[i], i === warmed ? calls[i] : undefined);
  }
  let nothing = 0;
  for (let i = 0; i < ticks; i++) nothing += await timed(() => {});
  const [app, viaManager, viaSender, viaPlugin, straight, reply, floorReply, warmReply, empty] = [
    ...totals,
    nothing,
  ].map((total) => (total / ticks) * 1000);
  return { app, viaManager, viaSender, viaPlugin, straight, reply, floorReply, warmReply, empty };
}

/**
 * The app's share of a send on the phone path, timed call by call at the levels' pace: a level's
 * send through the app against the floor's straight through `cordova.exec`, into the fake's
 * native model either way, the device silent. What the tasks around them cost is the same for
 * both and left out, so the difference is the app's JavaScript alone: the link, the adapter and
 * the plugin's. A reply's share likewise: a reply handed on through the plugin's JavaScript into
 * the app against the floor's receive keeping it, the bridging before either left out.
 */
export async function phoneSendCode(app: BenchApp): Promise<Figure[]> {
  await app.queueQuiet();
  app.sim.setSilent(true);
  try {
    await app.page.evaluate(phoneFloorInPage, PHONE_MODEL_FLOOR_SILENT.phoneFloor!);
    const sends = await app.page.evaluate(phoneSendsInPage, {
      ticks: PACED_TICKS,
      tickMs: 1000 / MSC_RATE,
    });
    await app.page.evaluate(() =>
      (window as { __benchPhoneFloor?: PhoneFloorInPage }).__benchPhoneFloor!.finish(),
    );
    const each = `one per tick at ${MSC_RATE}/s, in an order shuffled each round: each`;
    // Each step's share is the difference of the calls that enter the send above and below it.
    const ownCodeSplit: [string, string, number][] = [
      [
        'facade',
        "the facade's (the level's command made and handed to the link)",
        sends.app - sends.viaManager,
      ],
      [
        'framing',
        "the link's framing (the client and package id put before the command)",
        sends.viaManager - sends.viaSender,
      ],
      [
        'framedSend',
        "the framed text's send (the link's sender and provider, its bytes, the adapter)",
        sends.viaSender - sends.viaPlugin,
      ],
    ];
    // The two shares against their floors carry the goal; the rest shows where each lies.
    const figure = (key: string, label: string, value: number, goal = false): Figure => ({
      key: `phone.code.${key}AtPace`,
      label: `phone: ${label}`,
      unit: 'µs',
      value,
      ...(goal ? { goal: { max: GOAL_PHONE_ABOVE_FLOOR_MICROS } } : {}),
    });
    return [
      figure(
        'send',
        `a level's send through the app into the fake's native model, ${each}`,
        sends.app,
      ),
      figure(
        'pluginSend',
        `the same datagram's send through the plugin's JavaScript into the same, ${each}`,
        sends.viaPlugin,
      ),
      figure(
        'floorSend',
        `the same datagram's send straight through \`cordova.exec\` into the same, ${each}`,
        sends.straight,
      ),
      figure(
        'share',
        "a send's app share timed call by call, the link, the adapter and the plugin's JavaScript",
        sends.app - sends.straight,
        true,
      ),
      figure(
        'pluginShare',
        "of that share, the plugin's JavaScript (its send against the straight one)",
        sends.viaPlugin - sends.straight,
      ),
      figure(
        'ownShare',
        "of that share, the app's own code (the link and the adapter)",
        sends.app - sends.viaPlugin,
      ),
      ...ownCodeSplit.map(([part, what, value]) =>
        figure(part, `of the app's own code, ${what}`, value),
      ),
      figure(
        'reply',
        `a reply handed to the floor's receive for the app's socket, on into the app, ${each}`,
        sends.reply,
      ),
      figure(
        'floorReply',
        `the same reply handed to it for the floor's own socket, ${each}`,
        sends.floorReply,
      ),
      figure(
        'replyShare',
        "a reply's app share timed call by call, the plugin's JavaScript, the adapter and the link",
        sends.reply - sends.floorReply,
        true,
      ),
      figure(
        'warmReply',
        `the same reply handed on into the app right after another, ${each}`,
        sends.warmReply,
      ),
      figure(
        'empty',
        `nothing between the clock's two readings, one per tick at ${MSC_RATE}/s after the calls`,
        sends.empty,
      ),
    ];
  } finally {
    app.sim.setSilent(false);
  }
}
