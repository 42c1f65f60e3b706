/**
 * The live page's script, run in the browser: everything shown comes from the simulator's state
 * stream; texts from the network are escaped before they reach the page. Bundled into the page
 * by `page-html.ts`.
 */
import { isAutomatico, isDesligado, isLigado, RELE_OCULTO } from '../../../src/app/protocol/reles';
import { HW_MODE_COR_FIXA, HW_MODE_FLASH, HW_MODE_STROBO } from '../../../src/app/protocol/tags';
import type { PageView } from './page-view';

type Faults = PageView['faults'];

/**
 * Empty until the first message, then replaced by the view's `semana`. Its order matters:
 * `renderClock` indexes it with whole days since the start of the clock's week.
 */
let DAYS: readonly string[] = [];
const MODES: Partial<Record<number, string>> = {
  [HW_MODE_COR_FIXA]: 'Cor fixa',
  [HW_MODE_FLASH]: 'Flash',
  [HW_MODE_STROBO]: 'Strobo',
};
/**
 * The `!` only silences the compiler: an id absent from the page gives null, and the first
 * property read on it throws.
 */
const $ = (id: string): HTMLElement => document.getElementById(id)!;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * A single pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
 * becomes "&lt;b&gt;". `String` lets numbers through as well.
 */
const esc = (text: unknown): string => String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
/**
 * Takes "#rrggbb" only, reading two hex digits at offsets 1, 3 and 5: "#ff8000" gives 255, 128, 0.
 */
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** Rows of a list whose place may be left empty. */
const present = <T>(row: T | null): row is T => row !== null;
let view: PageView | null = null;
/**
 * Holds the `at` of the latest view, not the moment it arrived, so the clock also counts the time
 * an update spent on its way.
 */
let receivedAt = 0;
/**
 * The smoothed music level, kept between frames because `light` moves it only part of the way each
 * time.
 */
let musicShown = 0;

function relayClass(status: number): string {
  if (status === RELE_OCULTO) return 'hidden';
  if (isLigado(status)) return 'on';
  if (isDesligado(status)) return 'off';
  return 'neutral';
}
function relayState(status: number): string {
  if (status === RELE_OCULTO) return `hidden (code ${status})`;
  if (isLigado(status)) return 'on';
  if (isDesligado(status)) return 'off';
  return `neutral (code ${status})`;
}
const dayChips = (days: readonly string[], today?: string): string =>
  DAYS.map(
    (d) =>
      `<span class="day${days.includes(d) ? ' set' : ''}${d === today ? ' today' : ''}">${d}</span>`,
  ).join('');

document.querySelectorAll<HTMLElement>('[data-act]').forEach((button) =>
  button.addEventListener('click', () => {
    const ms = button.dataset['ms'] ? `?ms=${button.dataset['ms']}` : '';
    // The answer is ignored: what a button did shows up through the state stream, like any other
    // change.
    void fetch(`/act/${button.dataset['act']}${ms}`, { method: 'POST' });
  }),
);

/**
 * A row that does not apply is null and filtered out, here the remaining loss time when no burst
 * runs. That time is rounded up, so 2300 ms reads "3 s" and a running burst never reads "0 s".
 */
function renderFaults(f: Faults): void {
  const n = f.neighbour;
  $('faults').innerHTML = [
    ['bursts', f.bursts],
    f.burstLeftMs === null ? null : ['lost for', `${Math.ceil(f.burstLeftMs / 1000)} s`],
    ['power cycles', f.reboots],
    ['neighbour', n ? `${esc(n.address)}:${n.port} · ${n.received} received` : 'none'],
  ]
    .filter(present)
    .map(([k, val]) => `<span>${k} <b>${val}</b></span>`)
    .join('');
  $('neighbour-greets').hidden = !n;
}

/**
 * Redraws the panels from one view, once per message. The lamps, colour steps and clock are left
 * to `frame`, as they move between messages.
 */
function render(v: PageView): void {
  renderFaults(v.faults);
  const status = $('status');
  status.textContent = v.status;
  status.className = `pill ${v.status}`;
  $('meta').textContent = `udp ${v.endpoint} · ${v.clients} client${v.clients === 1 ? '' : 's'}`;

  const e = v.efeito;
  // Mode 10 has two faces: with `musica` present it is shown as music, where `t1` is a
  // sensitivity; without it `t1` and `t2` are the lit and dark times.
  const music = e.modo === 10 && v.musica;
  $('mode').innerHTML =
    `${esc(music ? 'Música' : (MODES[e.modo] ?? `Modo ${e.modo}`))}` +
    `<small>${v.ligado ? `mode ${e.modo}` : 'light off'}</small>`;
  // Rows that do not fit the mode are null and dropped. A timebase of 80 reads "800 ms", and a
  // level of 700 reads "70.0 dB".
  $('numbers').innerHTML = [
    e.modo === HW_MODE_COR_FIXA
      ? ['brightness', `${e.t1}%`]
      : ['per colour', `${e.timebase * 10} ms`],
    e.modo === 10 && !music ? ['lit', `${e.t1} ms`] : null,
    e.modo === 10 && !music ? ['dark', `${e.t2} ms`] : null,
    music ? ['sensitivity', e.t1] : null,
    music ? ['level', `${(music.nivel / 10).toFixed(1)} dB`] : null,
  ]
    .filter(present)
    .map(([k, val]) => `<div>${k}<b>${esc(val)}</b></div>`)
    .join('');
  $('meter').hidden = !music;

  $('relays').innerHTML =
    v.reles
      .map(
        (r) => `<div class="relay ${relayClass(r.status)}">
                ${isAutomatico(r.status) ? '<span class="badge">AUTO</span>' : ''}
                <div class="name">${esc(r.label) || '&nbsp;'}</div>
                <div class="state"><span class="dot"></span>${relayState(r.status)} · #${r.id}</div>
              </div>`,
      )
      .join('') || '<div class="empty">This device has no relays.</div>';

  $('timers').innerHTML =
    v.timers
      .map(
        (t) => `<div class="timer${t.ativo ? '' : ' inactive'}">
                <div class="title">${esc(t.rele)} <span class="kind">${t.tipo === 2 ? 'cyclic' : 'simple'} · slot ${t.id}</span></div>
                <div class="hours">${esc(t.horaLiga)} → ${esc(t.horaDesliga)}</div>
                <div class="sub">
                  <span class="tag ${t.ativo ? 'yes' : 'no'}">${t.ativo ? 'ACTIVE' : 'INACTIVE'}</span>
                  <span class="days">${dayChips(t.dias)}</span>
                  ${t.tipo === 2 ? `<span>${t.intervaloLigado} min on / ${t.intervaloDesligado} min off</span>` : ''}
                </div>
              </div>`,
      )
      .join('') || '<div class="empty">No timers stored.</div>';

  const w = v.wifi;
  const security = (s: number) => (s === 0 ? 'open' : `protected (mode ${s})`);
  $('wifi').innerHTML =
    `<dl class="wifi">
            <dt>Mode</dt><dd>${esc(w.modo)}</dd>
            <dt>Network</dt><dd>${esc(w.ssid)}</dd>
            <dt>Channel</dt><dd>${w.canal}</dd>
            <dt>Security</dt><dd>${security(w.seguranca)}</dd>
          </dl>` +
    (w.pendente
      ? `<div class="pending">Saved, in force after the Wi-Fi restart: ${esc(w.pendente.modo)}
                 “${esc(w.pendente.ssid)}”, ${security(w.pendente.seguranca)}</div>`
      : '');

  // Newest line first. The copy is needed because `reverse` works in place and would turn round
  // the view's own array.
  $('log').innerHTML = v.lines
    .slice()
    .reverse()
    .map((l) => {
      const time = new Date(l.at).toLocaleTimeString([], { hour12: false });
      return `<li class="${l.kind}"><span class="t">${time}</span>${esc(l.text)}</li>`;
    })
    .join('');
}

// The device's clock ticks on here between updates.
function renderClock(v: PageView): void {
  // Seconds into the week, wrapping at 7 × 86400: a view at 604799 that is two seconds old gives
  // 1, which is 00:00:01 on the first day.
  const s = (v.relogio.segundos + Math.floor((Date.now() - receivedAt) / 1000)) % 604800;
  const two = (n: number) => String(n).padStart(2, '0');
  const inDay = s % 86400;
  $('clock').textContent =
    `${two(Math.floor(inDay / 3600))}:${two(Math.floor(inDay / 60) % 60)}:${two(inDay % 60)}`;
  const today = DAYS[Math.floor(s / 86400)];
  const days = $('clock-days');
  // This runs on each animation frame, so the day chips are rebuilt only when the day differs from
  // the one noted on the element.
  if (days.dataset['today'] !== today) {
    days.dataset['today'] = today;
    days.innerHTML = dayChips([today], today);
  }
}

/** What the lamps show at one moment. */
interface Light {
  color: string;
  /**
   * From 0 (dark) to 1 (full); it becomes the opacity of the glow.
   */
  level: number;
  step: number;
  count: number;
}

// The light as the device would show it: the fixed colour at its brightness, flash and
// strobe stepping through their colours at their speed, the music level driving strobe.
function light(v: PageView, now: number): Light {
  const e = v.efeito;
  // A count of 0 becomes 1, which keeps the modulo below from yielding NaN; more than 6 is cut to
  // 6.
  const count = clamp(e.maxPassosCor || 1, 1, 6);
  // With timebase 80 and 3 colours a step lasts 800 ms, so at 2000 ms the index is 2. The 50 ms
  // floor also prevents a division by zero when timebase is 0.
  const step =
    e.modo === HW_MODE_COR_FIXA ? 0 : Math.floor(now / Math.max(50, e.timebase * 10)) % count;
  let level = 1;
  // The 0.05 floor stays above the 0.02 threshold in `frame`, so a lamp that is on still counts as
  // lit at 0% brightness.
  if (e.modo === HW_MODE_COR_FIXA) level = clamp(e.t1 / 100, 0.05, 1);
  if (e.modo === 10 && v.musica) {
    // At `t1` 50, 35 dB maps to 0 and 80 dB to 1; a level of 700 (70 dB) gives about 0.78. A
    // higher `t1` reaches full level at quieter sound.
    const target = clamp(((v.musica.nivel / 10 - 35) / 45) * (e.t1 / 50), 0, 1);
    // Each frame closes 40% of the gap: from 0 towards 1 it goes 0.4, 0.64, 0.784. The meter bar
    // shows the unsmoothed target instead.
    musicShown = musicShown * 0.6 + target * 0.4;
    level = musicShown;
    $('meter-bar').style.width = `${Math.round(target * 100)}%`;
  } else if (e.modo === 10) {
    // Lit for the first `t1` ms of each cycle: 30 and 70 give 30 ms of light in every 100. The
    // minimum of 20 avoids a modulo by zero when both are 0, which then stays dark.
    level = now % Math.max(20, e.t1 + e.t2) < e.t1 ? 1 : 0;
  }
  return { color: e.cores[step] ?? '#000000', level: v.ligado ? level : 0, step, count };
}

/** The steps as last drawn: they are drawn again only when this changes. */
let lastStep: string | undefined;
/**
 * Draws one animation frame from the latest view, and merely waits for the next while none has
 * arrived.
 */
function frame(now: number): void {
  if (view) {
    const { color, level, step, count } = light(view, now);
    const [r, g, b] = rgb(color);
    const root = document.documentElement.style;
    root.setProperty('--glow', `rgba(${r},${g},${b},${(0.95 * level).toFixed(3)})`);
    root.setProperty('--glow-soft', `rgba(${r},${g},${b},${(0.45 * level).toFixed(3)})`);
    root.setProperty('--lamp', color);
    const lit = level > 0.02;
    $('lamp-left').classList.toggle('lit', lit);
    $('lamp-right').classList.toggle('lit', lit);
    $('off-label').hidden = view.ligado;
    const efeito = view.efeito;
    // Gathers what the step boxes depend on, so their HTML is rebuilt on a change of step, count,
    // colours or mode and not on each frame.
    const key = `${step}|${count}|${efeito.cores.join()}|${efeito.modo}`;
    if (key !== lastStep) {
      lastStep = key;
      $('steps').innerHTML = efeito.cores
        .map((c, i) => {
          // The fixed colour uses the first box alone; other modes use the first `count`, and the
          // rest are drawn as unused.
          const used = efeito.modo === HW_MODE_COR_FIXA ? i === 0 : i < count;
          const cls = used ? '' : ' unused';
          const current = i === step && used ? ' now' : '';
          return `<div class="step${cls}${current}" style="background:${esc(c)}"></div>`;
        })
        .join('');
    }
    renderClock(view);
  }
  // Booked last, so an exception above would end the animation for good.
  requestAnimationFrame(frame);
}

const events = new EventSource('/events');
events.onmessage = (message: MessageEvent<string>) => {
  const next = JSON.parse(message.data) as PageView;
  // These three are set before `render`, which draws the timers' day chips from `DAYS`.
  view = next;
  DAYS = next.semana;
  receivedAt = next.at;
  render(next);
};
// The text stays until the next message, whose `render` writes the real status over it;
// `EventSource` retries a lost connection by itself.
events.onerror = () => {
  $('status').textContent = 'simulator stopped';
  $('status').className = 'pill offline';
};
requestAnimationFrame(frame);
