/*
 * Answers text commands for a simulated device whose state is held in memory. A command is split
 * into a name and a value, the name picks a handler from a map built once in the constructor, and
 * the handler reads or changes the state and returns an Outcome. The Outcome tells the caller what
 * to send and whether to report it or restart the Wi-Fi; the sending itself is left to the caller.
 * Automatic relays are derived from timers and clock, so they are recomputed after each handled
 * command, and other callers can ask for the same when time passes.
 */
import type { Color, Rede } from '../../src/app/protocol/records';
import { partesDoComando } from '../../src/app/protocol/payload';
import * as P from '../../src/app/protocol/tags';
import { codigoRele, isAutomatico } from '../../src/app/protocol/reles';
import {
  camposSlot,
  copiaEfeito,
  type Efeito,
  NUM_CORES,
  NUM_SEQUENCIA,
  NUM_SLOTS,
  sequenciaInicial,
  slotsIniciais,
  slotVazio,
} from './efeito';
import { readInt, readInts, readQuoted, validName } from './fields';
import { type DeviceClock, escreveHorario, type Horario, leHorario } from './relogio';
import { leEstadosReles, MAX_NOME, type ReleDevice, textoReles } from './reles';
import { leTimer, textoTimer, timerLiga, type TimerDevice } from './timers';
import { leWifiConfig, type RedeVisivel, textoRedes, textoWifiConfig } from './wifi';

/** What the device does with one command. */
export type Outcome =
  | {
      reply: string;
      /** Light switching, also reported to every other client. */
      report?: boolean;
      /** Restart the Wi-Fi once the reply is out. */
      reboot?: boolean;
      /** Why the command was refused, when the refusal itself is answered ("... falhou!"). */
      failed?: string;
    }
  | { refused: string };

export interface DeviceConfig {
  reles: readonly { label: string; status: number }[];
  funcionalidades: readonly string[];
  redes: readonly RedeVisivel[];
  sequenciaCheia: boolean;
  timerSlots: number;
  /** Initial timers, each in the field form "set_timer" takes. */
  timers: readonly string[];
  wifi: Rede;
  clockLeadingZeros: boolean;
  /** Slots never set up: they hold nothing and report only "{slot},0" until stored. */
  slotsNaoMontados?: readonly number[];
}

/** A copy of everything the device holds. */
export interface DeviceSnapshot {
  ligado: boolean;
  efeito: Efeito;
  slots: Efeito[];
  sequencia: number[];
  reles: ReleDevice[];
  timers: TimerDevice[];
  relogio: Horario;
  funcionalidades: string[];
  redes: RedeVisivel[];
  /** The Wi-Fi settings in force. */
  wifi: Rede;
  /** Settings stored by "set_wifi_config", in force after "reboot_wifi". */
  wifiPendente: Rede | null;
  /** The last music level ("msc=", tenths of a decibel) and when it came (ms). */
  musica: { nivel: number; em: number } | null;
}

type Handler = (args: string | undefined) => Outcome;

/**
 * This form has no reply text, so the caller can tell it from a refusal that is answered, which
 * carries both `reply` and `failed`.
 */
const refuse = (reason: string): Outcome => ({ refused: reason });

/** The simulated device: its state and its answer to each command. No sockets, no timers. */
export class Device {
  private ligado = true;
  private readonly slots = slotsIniciais();
  /**
   * Field initialisers run in order, so `slots` must stand above this line. The copy keeps later
   * edits of the working effect out of the stored slot.
   */
  private efeito = copiaEfeito(this.slots[P.HW_SLOT_COR_FIXA]);
  private sequencia: number[];
  private readonly reles: ReleDevice[];
  /**
   * Keyed by timer id. A Map iterates in insertion order, so code that lists timers sorts them by
   * id first.
   */
  private readonly timers = new Map<number, TimerDevice>();
  private wifi: Rede;
  private wifiPendente: Rede | null = null;
  private musica: { nivel: number; em: number } | null = null;
  private readonly handlers: ReadonlyMap<string, Handler>;
  private readonly naoMontados: Set<number>;

  constructor(
    private readonly config: DeviceConfig,
    private readonly relogio: DeviceClock,
    private readonly now: () => number,
  ) {
    this.sequencia = sequenciaInicial(config.sequenciaCheia);
    this.naoMontados = new Set(config.slotsNaoMontados);
    // The working effect was copied before the constructor body ran, so emptying the fixed-colour
    // slot here does not change the effect the device starts with.
    for (const n of this.naoMontados) this.slots[n] = slotVazio();
    // Relay ids start at 1 while array indexes start at 0; lookups elsewhere rely on relay `id`
    // sitting at index `id - 1`.
    this.reles = config.reles.map((r, i) => ({ id: i + 1, status: r.status, label: r.label }));
    this.wifi = { ...config.wifi };
    for (const text of config.timers) {
      // The limits include the number of relays, so `reles` must be filled before this loop. If
      // two texts give the same id, the later one replaces the earlier.
      const timer = leTimer(text, this.limitesTimer());
      if (typeof timer === 'string') throw new RangeError(`timer "${text}": ${timer}`);
      this.timers.set(timer.id, timer);
    }
    this.handlers = this.makeHandlers();
    // Needs both relays and timers in place; it gives automatic relays their right state before
    // the first command arrives.
    this.atualizaAutomaticos();
  }

  /** Answers one command text (the part after the frame's "#"). */
  handle(command: string): Outcome {
    const { nome, args } = partesDoComando(command);
    const handler = this.handlers.get(nome);
    if (!handler) return refuse('unknown command');
    const outcome = handler(args);
    // Runs after the handler, even a refusing one, so a new timer, clock setting or relay status
    // takes effect within the same command. The reply text is already built by then and shows the
    // state from before this step.
    this.atualizaAutomaticos();
    return outcome;
  }

  /** Relays in automatic mode follow their active timers on the device's clock. */
  atualizaAutomaticos(): boolean {
    const agora = this.relogio.segundos();
    let mudou = false;
    for (const rele of this.reles) {
      if (!isAutomatico(rele.status)) continue;
      const seus = [...this.timers.values()].filter((t) => t.releId === rele.id && t.ativo);
      // An automatic relay without active timers keeps its present status instead of being
      // switched off.
      if (seus.length === 0) continue;
      // One timer that is on suffices. With two active timers, one on and one off, the relay is
      // on.
      const status = codigoRele(
        seus.some((t) => timerLiga(t, agora)),
        true,
      );
      // The comparison must come before the assignment below, which would make both sides equal.
      // Once `mudou` is true the comparison is skipped, but the assignment still runs for the
      // remaining relays.
      mudou ||= status !== rele.status;
      rele.status = status;
    }
    return mudou;
  }

  /** The Wi-Fi restarts: stored settings come into force. */
  reiniciaWifi(): void {
    // Without pending settings the present ones stay, so a second restart in a row changes
    // nothing.
    if (this.wifiPendente) this.wifi = this.wifiPendente;
    this.wifiPendente = null;
  }

  /**
   * Nested colours, relays, timers and networks are copied too, so a caller may keep or alter the
   * result without touching the device. Null stays null for pending Wi-Fi settings and for the
   * music level.
   */
  snapshot(): DeviceSnapshot {
    return {
      ligado: this.ligado,
      efeito: copiaEfeito(this.efeito),
      slots: this.slots.map(copiaEfeito),
      sequencia: [...this.sequencia],
      reles: this.reles.map((r) => ({ ...r })),
      timers: [...this.timers.values()].sort((a, b) => a.id - b.id).map((t) => ({ ...t })),
      relogio: this.relogio.read(),
      funcionalidades: [...this.config.funcionalidades],
      redes: this.config.redes.map((r) => ({ ...r })),
      wifi: { ...this.wifi },
      wifiPendente: this.wifiPendente && { ...this.wifiPendente },
      musica: this.musica && { ...this.musica },
    };
  }

  /**
   * Used for both the configured timers and "set_timer", so the two are held to the same bounds.
   */
  private limitesTimer() {
    return { slots: this.config.timerSlots, reles: this.reles.length };
  }

  private makeHandlers(): Map<string, Handler> {
    // Wraps commands that take no value. Just undefined counts as absent; an empty string is
    // refused.
    const plain = (fn: () => Outcome): Handler => {
      return (args) => (args === undefined ? fn() : refuse('takes no value'));
    };
    // Passes `fn` a number from 0 to 15, so the handlers can index `slots` without a check of
    // their own.
    const slot = (args: string | undefined, fn: (n: number) => Outcome): Outcome => {
      const n = readInt(args, 0, NUM_SLOTS - 1);
      return n === undefined ? refuse(`slot is not 0 to ${NUM_SLOTS - 1}`) : fn(n);
    };
    // Turns the 1-based relay number into its array entry: "1" gives index 0. The object returned
    // is the live one, so changing it changes the device.
    const rele = (text: string | undefined): ReleDevice | undefined => {
      const id = readInt(text, 1, this.reles.length);
      return id === undefined ? undefined : this.reles[id - 1];
    };

    // The closures read the fields through `this` when called, so they see arrays and objects that
    // were replaced after the map was built.
    return new Map<string, Handler>([
      ['liga', plain(() => this.luz(true))],
      ['desliga', plain(() => this.luz(false))],
      [
        'get_status',
        plain(() => ({
          reply: `${P.HW_RECV_GET_STATUS_DATA}=${this.ligado ? 1 : 0}`,
          report: true,
        })),
      ],
      ['modo', (args) => this.modo(args)],
      ['cor', (args) => this.cor(args, P.RECV_COR_OK)],
      ['cor_fixa', (args) => this.cor(args, P.HW_RECV_SET_COR_FIXA)],
      ['t1t2', (args) => this.t1t2(args)],
      ['timebase', (args) => this.timebase(args)],
      ['max_passos_cor', (args) => this.maxPassosCor(args)],
      ['msc', (args) => this.msc(args)],
      [
        'get_sequencia',
        plain(() => ({ reply: P.RECV_GET_SEQUENCIA_DATA + this.sequencia.join(',') })),
      ],
      ['set_sequencia', (args) => this.setSequencia(args)],
      ['get_slot', (args) => slot(args, (n) => this.slotReply(P.HW_CMD_RESP_GET_SLOT, n))],
      [
        'grava_slot',
        (args) =>
          slot(args, (n) => {
            // Stored as a copy; otherwise later colour commands, which write into the working
            // effect, would change the slot as well.
            this.slots[n] = copiaEfeito(this.efeito);
            // From now on the slot reports its full fields instead of the short "{slot},0" form.
            this.naoMontados.delete(n);
            return { reply: P.RECV_GRAVA_SLOT_OK };
          }),
      ],
      [
        'carrega_slot',
        (args) =>
          slot(args, (n) => {
            this.efeito = copiaEfeito(this.slots[n]);
            return { reply: P.RECV_CARREGA_SLOT_OK };
          }),
      ],
      [
        'carrega_e_get_slot',
        (args) =>
          slot(args, (n) => {
            // Loading a slot that was never set up still replaces the working effect, with the
            // empty effect, while the reply keeps the short form.
            this.efeito = copiaEfeito(this.slots[n]);
            return this.slotReply(P.HW_RECV_CARREGA_E_GET_SLOT, n);
          }),
      ],
      ['get_cores_cf', (args) => this.getCoresCf(args)],
      [
        'func',
        plain(() => ({ reply: `${P.HW_RECV_FUNC}=${this.config.funcionalidades.join(',')}` })),
      ],
      [
        'get_reles',
        plain(() => ({ reply: `${P.HW_RECV_GET_RELES_DATA}=${textoReles(this.reles)}` })),
      ],
      ['set_reles', (args) => this.setReles(args)],
      [
        'get_rele_conf',
        (args) => {
          const r = rele(args);
          if (!r) return refuse(`relay is not 1 to ${this.reles.length}`);
          return { reply: `${P.HW_RECV_GET_RELE_CONF_DATA}=${r.id},"${r.label}"` };
        },
      ],
      ['set_rele_conf', (args) => this.setReleConf(args, rele)],
      [
        'get_timer_livre',
        plain(() => ({ reply: `${P.HW_RECV_GET_TIMER_LIVRE}=${this.timerLivre()}` })),
      ],
      [
        'lista_timers_rele',
        (args) => {
          const r = rele(args);
          if (!r) return refuse(`relay is not 1 to ${this.reles.length}`);
          // Inactive timers are listed too, unlike in the automatic relay update. `filter` makes a
          // new array, so the sort below leaves the Map's order alone.
          const seus = [...this.timers.values()].filter((t) => t.releId === r.id);
          seus.sort((a, b) => a.id - b.id);
          return { reply: `${P.HW_RECV_GET_LISTA_TIMERS_RELE}=${seus.map(textoTimer).join(';')}` };
        },
      ],
      ['set_timer', (args) => this.setTimer(args)],
      ['delete_timer', (args) => this.deleteTimer(args)],
      [
        'get_horario',
        plain(() => ({
          reply: `${P.HW_RECV_GET_HORARIO}=${escreveHorario(this.relogio.read(), this.config.clockLeadingZeros)}`,
        })),
      ],
      [
        'set_horario',
        (args) => {
          const h = leHorario(args);
          if (!h) return refuse('expected {weekday bit},{h}:{m}:{s}');
          // The relays are recomputed after this handler, so automatic ones follow the new time at
          // once.
          this.relogio.set(h);
          return { reply: P.HW_RECV_SET_HORARIO };
        },
      ],
      [
        'listar_redes',
        plain(() => ({ reply: `${P.HW_RECV_LISTAR_REDES}=${textoRedes(this.config.redes)}` })),
      ],
      [
        'get_wifi_config',
        plain(() => ({
          reply: `${P.RECV_GET_WIFI_CONFIG_DATA}=${textoWifiConfig(this.wifiPendente ?? this.wifi)}`,
        })),
      ],
      [
        'set_wifi_config',
        (args) => {
          const rede = leWifiConfig(args);
          if (typeof rede === 'string') return refuse(rede);
          // A second setting before the restart replaces the first. "get_wifi_config" already
          // shows these values, while the settings in force change in `reiniciaWifi`.
          this.wifiPendente = rede;
          return { reply: P.RECV_SET_WIFI_CONFIG_OK };
        },
      ],
      ['reboot_wifi', plain(() => ({ reply: P.RECV_REBOOT_WIFI_OK, reboot: true }))],
    ]);
  }

  private luz(ligado: boolean): Outcome {
    this.ligado = ligado;
    return { reply: ligado ? P.HW_RECV_LIGA : P.HW_RECV_DESLIGA, report: true };
  }

  private modo(args: string | undefined): Outcome {
    const modo = readInt(args, 0, 255);
    if (modo === undefined) return refuse('mode is not 0 to 255');
    // Changes the working effect alone; a slot gets the new mode when "grava_slot" copies it.
    this.efeito.modo = modo;
    return { reply: P.RECV_MODO_OK };
  }

  private cor(args: string | undefined, reply: string): Outcome {
    const campos = readInts(args, 4, 0, 255);
    // The four fields share the range 0 to 255, so the position needs a bound of its own:
    // "5,255,0,0" sets the last colour, while "6,255,0,0" passes the range but is refused here.
    if (!campos || campos[0] >= NUM_CORES) return refuse('expected {position 0-5},{r},{g},{b}');
    const [pos, r, g, b] = campos;
    this.efeito.cores[pos] = { r, g, b };
    return { reply };
  }

  private t1t2(args: string | undefined): Outcome {
    const campos = readInts(args, 2, 0, 9999);
    if (!campos) return refuse('expected {t1},{t2}, each 0 to 9999');
    // Both values are validated before this assignment, so a bad one leaves the old pair whole.
    [this.efeito.t1, this.efeito.t2] = campos;
    return { reply: P.RECV_T1T2_OK };
  }

  private timebase(args: string | undefined): Outcome {
    const timebase = readInt(args, 0, 9999);
    if (timebase === undefined) return refuse('timebase is not 0 to 9999');
    this.efeito.timebase = timebase;
    return { reply: P.RECV_TIMEBASE_OK };
  }

  private maxPassosCor(args: string | undefined): Outcome {
    const count = readInt(args, 0, NUM_CORES);
    if (count === undefined) return refuse(`colour count is not 0 to ${NUM_CORES}`);
    // The colours beyond the count are kept, so raising it again brings them back.
    this.efeito.maxPassosCor = count;
    return { reply: P.RECV_MAX_PASSOS_COR_OK };
  }

  private msc(args: string | undefined): Outcome {
    // Tenths of a decibel; a meter may report below 0 dB.
    const nivel = readInt(args, -2000, 2000);
    if (nivel === undefined) return refuse('level is not -2000 to 2000');
    this.musica = { nivel, em: this.now() };
    return { reply: P.RECV_MSC_OK };
  }

  private setSequencia(args: string | undefined): Outcome {
    // Entries may go up to 16, one more than the highest slot number, 15; 0 is the value that
    // fills an empty sequence.
    const entries = readInts(args, NUM_SEQUENCIA, 0, NUM_SLOTS);
    if (!entries) return refuse(`expected ${NUM_SEQUENCIA} entries from 0 to ${NUM_SLOTS}`);
    this.sequencia = entries;
    return { reply: P.RECV_SET_SEQUENCIA_OK };
  }

  private slotReply(tag: string, n: number): Outcome {
    // An unmounted slot 3 answers "{tag}=3,0"; a mounted one answers with all 25 fields.
    if (this.naoMontados.has(n)) return { reply: `${tag}=${n},0` };
    return { reply: `${tag}=${camposSlot(n, this.slots[n])}` };
  }

  /** The working effect's colours at positions first to second, as "r,g,b" records. */
  private getCoresCf(args: string | undefined): Outcome {
    const campos = readInts(args, 2, 0, NUM_CORES - 1);
    if (!campos || campos[0] > campos[1]) return refuse('expected {first},{last}, 0 to 5 in order');
    // `slice` leaves out its end index, hence the + 1: "1,3" gives positions 1, 2 and 3, and "2,2"
    // gives one colour.
    const cores: Color[] = this.efeito.cores.slice(campos[0], campos[1] + 1);
    return {
      reply: `${P.HW_RECV_GET_CORES_CF_DATA}=${cores.map((c) => `${c.r},${c.g},${c.b}`).join(';')}`,
    };
  }

  private setReles(args: string | undefined): Outcome {
    const lidos = leEstadosReles(args, this.reles);
    if (!lidos.ok) return refuse(lidos.reason);
    // Reached after the whole list was accepted, so a refused list changes no relay. Automatic
    // relays with active timers may get another status right after, from the timers.
    lidos.value.forEach((code, i) => (this.reles[i].status = code));
    return { reply: P.HW_RECV_SET_RELES_DATA };
  }

  private setReleConf(
    args: string | undefined,
    rele: (text: string | undefined) => ReleDevice | undefined,
  ): Outcome {
    // Splits at the first comma, so later commas stay in the name. A missing value is treated as
    // empty text, finds no comma and is refused.
    const comma = (args ?? '').indexOf(',');
    const r = comma < 0 ? undefined : rele(args?.slice(0, comma));
    if (!r) return refuse(`expected {relay 1-${this.reles.length}},"{name}"`);
    const label = readQuoted(args?.slice(comma + 1) ?? '');
    if (label === undefined || !validName(label, MAX_NOME)) {
      return refuse(`name is not quoted, longer than ${MAX_NOME} or holds " # ; =`);
    }
    r.label = label;
    return { reply: P.HW_RECV_SET_RELE_CONF_DATA };
  }

  /** The lowest free timer slot, 0 when all are taken. */
  private timerLivre(): number {
    // With timers 1, 2 and 4 taken out of 5 slots the result is 3. Nothing is reserved, so asking
    // again before "set_timer" gives the same number.
    for (let id = 1; id <= this.config.timerSlots; id++) if (!this.timers.has(id)) return id;
    return 0;
  }

  private setTimer(args: string | undefined): Outcome {
    const timer = leTimer(args, this.limitesTimer());
    // A bad timer is answered with the failure reply instead of being refused silently; `failed`
    // carries the reason beside it.
    if (typeof timer === 'string') return { reply: P.HW_RECV_SET_TIMER_FALHOU, failed: timer };
    // A timer with an id already in use replaces the old one.
    this.timers.set(timer.id, timer);
    return { reply: P.HW_RECV_SET_TIMER_OK };
  }

  private deleteTimer(args: string | undefined): Outcome {
    const id = readInt(args, 1, this.config.timerSlots);
    if (id === undefined) {
      return {
        reply: P.HW_RECV_DELETE_TIMER_FALHA,
        failed: `slot is not 1 to ${this.config.timerSlots}`,
      };
    }
    // `delete` returns false when the id was absent, so an empty slot gets the failure reply with
    // its own reason.
    if (!this.timers.delete(id))
      return { reply: P.HW_RECV_DELETE_TIMER_FALHA, failed: 'no timer there' };
    return { reply: P.HW_RECV_DELETE_TIMER_OK };
  }
}
