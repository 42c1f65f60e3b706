/*
 * Starts a simulated device on free ports, sends it a set of commands picked by the first
 * argument, then opens its live page in Chromium and saves a full-page screenshot named after that
 * argument. The commands go out before the page loads, so the picture shows the state they left.
 * Console output and page errors are echoed to the terminal.
 */
import { createSocket } from 'node:dgram';
import { chromium } from 'playwright-core';
import { startSimulator } from '/work/main/device-sim/src/simulator';
const sim = await startSimulator({ port: 0, pagePort: 0, appPort: 45997 });
const s = createSocket('udp4');
await new Promise<void>((r) => s.bind(0, '127.0.0.1', () => r()));
const mode = process.argv[2] ?? 'flash';
const cmds =
  mode === 'fixa'
    ? ['carrega_slot=0', 't1t2=70,0']
    : mode === 'musica'
      ? ['carrega_slot=8', 't1t2=60,140', 'msc=700']
      : [
          'carrega_slot=7',
          'modo=2',
          'timebase=40',
          'set_wifi_config=1,5,3,"Casa Silva","segredo123"',
          'set_rele_conf=3,"<b>x</b>"',
        ];
let i = 1;
for (const c of cmds) {
  // Numbers the commands in sending order, giving for example "1700000000000;1#carrega_slot=7" for
  // the first.
  s.send(Buffer.from(`1700000000000;${i++}#${c}`, 'latin1'), sim.port, '127.0.0.1');
  await new Promise((r) => setTimeout(r, 20));
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(`http://127.0.0.1:${sim.pagePort}/`);
await page.waitForTimeout(700);
await page.screenshot({ path: `/tmp/page-${mode}.png`, fullPage: true });
await browser.close();
await sim.stop();
s.close();
