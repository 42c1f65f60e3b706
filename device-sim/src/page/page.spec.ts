// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../device';
import { CONFIG } from '../device.testing';
import { DeviceClock } from '../relogio';
import { pageView, type PageView } from './page-view';

// The DOM's own URL class stands in for Node's here, so the path is built from text.
const HTML = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'page.html'), 'utf8');

/** The page's markup and script in this DOM, fed one view through a stand-in event stream. */
async function render(view: PageView): Promise<Document> {
  // The greedy match cuts from the first script tag to the last closing one; the script is
  // imported below instead.
  document.documentElement.innerHTML = HTML.replace(/<script[^]*<\/script>/, '');
  // Must be in place before the import, because the page script opens its stream while it loads.
  vi.stubGlobal(
    'EventSource',
    class {
      onmessage: ((m: { data: string }) => void) | null = null;
      constructor() {
        // The microtask waits until the constructor has returned and the script has set its
        // handler; a message sent at once would find null.
        queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(view) }));
      }
    },
  );
  // Without the reset, the second render would get the cached module, which does not run again on
  // the new markup.
  vi.resetModules();
  await import('./page-script');
  // Leaves time for the queued message to arrive and be drawn before the caller reads the
  // document.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return document;
}

/**
 * The setup commands run before the snapshot is taken, so their effects are in the view.
 */
function view(setup: (d: Device) => void = () => undefined): PageView {
  const now = () => Date.now();
  const device = new Device(
    CONFIG,
    new DeviceClock(now, { dia: 4, hora: 9, minuto: 5, segundo: 0 }),
    now,
  );
  setup(device);
  // A device snapshot lacks the fields the simulator adds around it, so they are filled in here
  // with quiet values.
  const state = {
    ...device.snapshot(),
    silent: false,
    rebooting: false,
    bursts: { count: 0, leftMs: null },
    reboots: 0,
    neighbour: null,
    clients: [],
  };
  return pageView(
    state,
    [{ at: 0, kind: 'in', text: '<- 127.0.0.1:1102 1;1#<b>x</b>' }],
    '127.0.0.1:1101',
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('live page rendering', () => {
  it('shows relays, timers, clock and Wi-Fi', async () => {
    const doc = await render(
      view((d) => {
        d.handle('set_timer=1,2,2,1,21,07:30,08:15,10,5');
        d.handle('set_wifi_config=1,5,3,"Casa","segredo123"');
      }),
    );
    const text = (id: string) => doc.getElementById(id)!.textContent!.replace(/\s+/g, ' ');
    expect(text('relays')).toMatch(
      /Bomba off · #1.*Cascata.*Oculto hidden.*Neutro neutral \(code 3\)/,
    );
    expect(doc.querySelectorAll('.relay.off')).toHaveLength(2);
    expect(text('timers')).toContain('Cascata cyclic · slot 1');
    expect(text('timers')).toContain('07:30 → 08:15');
    // The last digit is left open because the device clock runs on real time from 09:05:00 while
    // the page renders.
    expect(text('clock')).toMatch(/^09:05:0\d$/);
    // No restart follows the new settings, so the old network is still active and the new one is
    // only pending.
    expect(text('wifi')).toMatch(
      /own network.*Brisella App.*in force after the Wi-Fi restart: joins a router “Casa”/,
    );
    expect(doc.body.innerHTML).not.toContain('segredo123');
  });

  it('writes texts from the network as text, never as markup', async () => {
    const doc = await render(view((d) => d.handle('set_rele_conf=1,"<i>Bomba</i>"')));
    expect(doc.querySelector('#relays i')).toBeNull();
    expect(doc.getElementById('relays')!.textContent).toContain('<i>Bomba</i>');
    // The bold tag comes from the log line that the view helper passes in, not from the relay
    // name.
    expect(doc.querySelector('#log b')).toBeNull();
  });
});
