import type { LinkUtil } from './link-util';
import { deliveryOf, HardwareCommands as C } from '../protocol/hardware-commands';
import { HardwareLink } from './hardware-link';
import type { LinkPort, ReplyClaim } from './link-port';
import { once } from './observable-value';
import type { DeliveryOutcome } from './package-manager';
import type { DadosTimerCiclico, Rede, Rele, Timer } from '../protocol/records';
import type { DataListener } from './types';
import type { UdpManager } from './udp-manager';

/** The light-effect commands that a new fixed colour makes stale. */
const isEffect = (command: string): boolean => deliveryOf(command) === 'effect';

/** Red, green and blue all 0 travel as 2, 2, 2. */
function semZero(r: number, g: number, b: number): [number, number, number] {
  return r === 0 && g === 0 && b === 0 ? [2, 2, 2] : [r, g, b];
}

/**
 * The one service through which screens command the device. Queued commands take an optional
 * last argument that is told once whether the device acknowledged them; once-sent ones never report.
 * It adds the commands to the link part (`HardwareLink`). It works over any link manager (the
 * app's `UdpManager`, a test's fake), which it hands back as it was given.
 */
export class HardwareProvider<M extends LinkPort = UdpManager> extends HardwareLink<M> {
  private claim: ReplyClaim | undefined;

  constructor(
    udpManager: M,
    private readonly util: LinkUtil,
  ) {
    super(udpManager);
  }

  /** Whether the device counts as connected, as the link's state has it now. */
  isConnected(): boolean {
    return this.state.connected.get();
  }

  isLedOn(): boolean {
    return this.state.ledOn.get();
  }

  /** Tells `callback` of every report of the light; returns the means to stop. */
  onLedChange(callback: (ledOn: boolean) => void): () => void {
    return this.state.ledOn.subscribe(callback);
  }

  /** Tells `callback` once, the next time the device is lost; returns the means to stop. */
  onDisconnect(callback: () => void): () => void {
    return once(this.state.connected, false, callback);
  }

  /** Tells `callback` once, the next time the device is found; returns the means to stop. */
  onConnect(callback: () => void): () => void {
    return once(this.state.connected, true, callback);
  }

  /** Claims the replies for `listener`; none lets go of the claim made here last. */
  setDataListener(listener: DataListener | undefined | null): void {
    this.claim?.release();
    this.claim = listener ? this.claimReplies(listener) : undefined;
  }

  ligar(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdLigar(), onOutcome);
  }

  desligar(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdDesligar(), onOutcome);
  }

  setModoCorFixa(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdModoCorFixa(), onOutcome);
  }

  setModoFlash(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdModoFlash(), onOutcome);
  }

  setModoStrobo(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdModoStrobo(), onOutcome);
  }

  setCor(pos: number, r: number, g: number, b: number): void {
    this.execCommand(C.getCmdCor(pos, ...semZero(r, g, b)), undefined, C.getCmdCor.delivery);
  }

  /** Throws away the light-effect commands still waiting, then queues the fixed colour. */
  setCorFixa(pos: number, r: number, g: number, b: number, onOutcome?: DeliveryOutcome): void {
    this.udpManager.getPackageManager().limparFila(isEffect);
    this.execCommand(C.getCmdCorFixa(pos, ...semZero(r, g, b)), onOutcome);
  }

  setT1T2(t1: number, t2: number): void {
    this.execCommand(C.getCmdT1T2(t1, t2), undefined, C.getCmdT1T2.delivery);
  }

  setTimebase(timebase: number): void {
    this.execCommand(C.getCmdTimebase(timebase), undefined, C.getCmdTimebase.delivery);
  }

  setMaxPassosCor(count: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdMaxPassosCor(count), onOutcome);
  }

  getSequencia(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetSequencia(), onOutcome);
  }

  setSequencia(sequencia: string, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdSetSequencia(sequencia), onOutcome);
  }

  carregaEgetSlot(slot: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdCarregaEGetSlot(slot), onOutcome);
  }

  gravarSlot(slot: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGravarSlot(slot), onOutcome);
  }

  getSlot(slot: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetSlot(slot), onOutcome);
  }

  carregaSlot(slot: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdCarregaSlot(slot), onOutcome);
  }

  getCoresFixas(first: number, second: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetCoresFixas(first, second), onOutcome);
  }

  enviarMusica(level: number): void {
    this.execCommand(C.getCmdMusica(level), undefined, C.getCmdMusica.delivery);
  }

  getListaFuncionalidades(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdListaFuncionalidades(), onOutcome);
  }

  getReles(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetReles(), onOutcome);
  }

  setReles(states: string, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdSetReles(states), onOutcome);
  }

  setReleConf(rele: Rele, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdSetReleConf(rele.id, rele.label), onOutcome);
  }

  getReleConf(rele: Rele, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetReleConf(rele.id), onOutcome);
  }

  getTimerLivre(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetTimerLivre(), onOutcome);
  }

  getListaTimersRele(releId: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetListaTimersRele(releId), onOutcome);
  }

  apagarTimer(id: number, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdApagarTimer(id), onOutcome);
  }

  /** Simple (tipo 1) or cyclic (tipo 2) timer; any other tipo sends nothing. */
  salvarTimer(timer: Timer, onOutcome?: DeliveryOutcome): void {
    const { id, releId, ativo, dados } = timer;
    const dias = () => this.util.getNumDiasSemana(dados.dias);
    if (timer.tipo === 1) {
      this.execCommand(
        C.getCmdSalvarTimerSimples(id, releId, ativo, dias(), dados.horaLiga, dados.horaDesliga),
        onOutcome,
      );
    } else if (timer.tipo === 2) {
      const ciclico = dados as DadosTimerCiclico;
      this.execCommand(
        C.getCmdSalvarTimerCiclado(
          id,
          releId,
          ativo,
          dias(),
          ciclico.horaLiga,
          ciclico.horaDesliga,
          ciclico.intervaloLigado,
          ciclico.intervaloDesligado,
        ),
        onOutcome,
      );
    }
  }

  getHorario(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetHorario(), onOutcome);
  }

  setHorario(weekday: number, time: string, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdSetHorario(weekday, time), onOutcome);
  }

  listarRedes(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdListarRedes(), onOutcome);
  }

  getWifiConfig(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdGetWifiConfig(), onOutcome);
  }

  setWifiConfig(rede: Rede, onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdSetWifiConfig(rede), onOutcome);
  }

  rebootWifi(onOutcome?: DeliveryOutcome): void {
    this.execCommand(C.getCmdRebootWifi(), onOutcome);
  }

  /**
   * Sends a command as its definition says: once, or queued until acknowledged. The commands sent
   * in bursts (a colour per frame, a level per tick) name their delivery, so that their text is
   * not read again to find it.
   */
  execCommand(text: string, onOutcome?: DeliveryOutcome, delivery = deliveryOf(text)): void {
    if (delivery === 'once') {
      this.udpManager.sendDirectData(text);
    } else {
      this.udpManager.createPackage(text, onOutcome);
    }
  }
}
