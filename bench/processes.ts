/*
 * Forks bench/child.ts twice, once as host and once as simulated device, and drives both over
 * Node's IPC channel while Chromium loads the page from the URL the host reports. Startup is
 * sequential: the host's URL, then the device's ready message, then the browser. Requests go out
 * through ask and replies come back through next, which pairs them by message type.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { freeUdpPort } from '../test/fakes/free-udp-port';
import { installLinkHook } from '../test/browser/app-internals';
import { launchChromium, VIEWPORT } from '../test/browser/harness';
import type { ChildAnswer, ChildRequest } from './child';

const CHILD = fileURLToPath(new URL('child.ts', import.meta.url));

interface Child {
  ask(request: ChildRequest): void;
  next<T extends ChildAnswer['type']>(type: T): Promise<Extract<ChildAnswer, { type: T }>>;
  stop(): Promise<void>;
}

/** Starts bench/child.ts in a Node process of its own. */
function startChild(role: 'host' | 'sim', options: object): Child {
  const child: ChildProcess = fork(CHILD, [role, JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Nothing is buffered: an answer that arrives before its wait is registered is lost. Matching is
  // by type alone, so two waits for the same type both take the first answer. Exit of the child
  // rejects the wait instead of leaving it hanging.
  const next = <T extends ChildAnswer['type']>(type: T) =>
    new Promise<Extract<ChildAnswer, { type: T }>>((resolve, reject) => {
      const onMessage = (answer: ChildAnswer) => {
        if (answer.type !== type) return;
        child.off('exit', onExit);
        child.off('message', onMessage);
        resolve(answer as Extract<ChildAnswer, { type: T }>);
      };
      const onExit = (code: number | null) => reject(new Error(`bench ${role} exited (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  return {
    ask: (request) => child.send(request),
    next,
    stop: () =>
      new Promise<void>((done) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.send({ type: 'stop' } satisfies ChildRequest);
      }),
  };
}

/**
 * The app in Chromium with the host and the simulated device each in a process of its own, as
 * in real use (and unlike the harness, which runs both in the benchmark's process).
 */
export async function openSeparateApp(
  appDir: string,
  beforeLoad?: (page: Page) => Promise<void>,
  hostOptions: { isolated?: boolean } = {},
): Promise<{
  page: Page;
  /** When the datagrams with these package ids reached the device (null: they did not). */
  arrivals(clientId: number, ids: number[]): Promise<(number | null)[]>;
  close(): Promise<void>;
}> {
  // Chosen before either fork because both need it: the host gets it as udpPort, the device as
  // appPort.
  const udpPort = await freeUdpPort();
  const host = startChild('host', { appDir, udpPort, ...hostOptions });
  // Grows as processes start, so a failure midway stops just those already forked.
  const children = [host];
  const close = async () => {
    // Last started, first stopped: the device goes before the host.
    for (const child of children.reverse()) await child.stop();
  };
  try {
    const { url } = await host.next('url');
    const sim = startChild('sim', { appPort: udpPort });
    children.push(sim);
    await sim.next('ready');
    const browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    // The hook and beforeLoad come before goto so that they are in place when the app loads.
    await installLinkHook(page);
    await beforeLoad?.(page);
    await page.goto(url);
    return {
      page,
      async arrivals(clientId, ids) {
        sim.ask({ type: 'clientId', clientId });
        // Registered before the request goes out, so the answer cannot slip past.
        const answer = sim.next('arrivals');
        sim.ask({ type: 'arrivals', ids });
        return (await answer).at;
      },
      async close() {
        await browser.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
