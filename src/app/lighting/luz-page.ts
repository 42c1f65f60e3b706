import { Directive, inject, signal } from '@angular/core';
import { FuncionalidadesProvider } from '../link/funcionalidades.provider';
import { HardwareProvider } from '../link/hardware.provider';
import { processaSlot } from '../protocol/processa-slot';
import { HW_SLOT_COR_FIXA } from '../protocol/tags';
import type { DataListener, HwAddress } from '../link/types';
import type { Color, Slot } from '../protocol/records';
import { UtilProvider } from '../shell/util.provider';
import { TelaComVisitas } from '../shell/tela-com-visitas';
import { MusicaService } from './musica.service';
import { VidaDasAbas } from './vida-das-abas';
import { existeNaSequencia, lerSequencia, SEQUENCIA_PADRAO } from '../protocol/sequencia';

/** Red, green, blue, magenta, yellow and white, in the order of the preset buttons. */
export const CORES_PADROES: readonly string[] = [
  '#ff0000',
  '#00ff00',
  '#0000ff',
  '#ff00ff',
  '#ffff00',
  '#ffffff',
];

export const TEXTO_EFEITO_SALVO = 'Seu efeito foi salvo.';
export const TEXTO_EFEITO_NAO_SALVO = 'Não foi possível salvar o efeito.';
export const DURACAO_TOAST_SALVO = 2000;

/** A value read from a slot, or the screen's default where the device gave no number. */
export function ouPadrao(valor: number, padrao: number): number {
  return Number.isFinite(valor) ? valor : padrao;
}

/**
 * What the three light screens share: whether the header offers the relay screen, the slot
 * sequence and the reading of slot replies. A visit lasts while the router shows the screen's
 * own address (a tab selected, or the way back from a screen pushed over the tabs); steps
 * delayed within a visit are dropped when it ends.
 */
@Directive()
export abstract class LuzPage extends TelaComVisitas implements DataListener {
  protected readonly hardware = inject(HardwareProvider);
  protected readonly util = inject(UtilProvider);
  protected readonly musica = inject(MusicaService);
  private readonly funcionalidades = inject(FuncionalidadesProvider);

  readonly corInativa = this.util.getConfigProvider().COR_INATIVA;
  readonly coresPadroes = CORES_PADROES;
  /** Whether the header offers the relay screen. */
  readonly temReles = signal(false);
  /** From the save button's press until the device's answer to the save; the button waits. */
  readonly salvando = signal(false);
  /** The slot sequence last read from the device; none until the first reply. */
  sequencia: number[] | undefined;

  /** The router address at which the screen is shown. */
  protected abstract override readonly rota: string;

  constructor() {
    super();
    inject(VidaDasAbas, { optional: true })?.atual?.aoEncerrar(() => this.visitas.fim());
  }

  abstract onDataReceive(reply: string, hwAddress: HwAddress): void;

  /** Stores the current effect in the screen's slot. */
  abstract salvar(): void;

  /**
   * Works out whether to show the relay button. With `pedeLista`, an empty feature list is asked
   * of the device again.
   */
  protected atualizaBotaoReles(pedeLista: boolean): void {
    this.temReles.set(this.funcionalidades.temReles());
    if (pedeLista && this.funcionalidades.requerAtualizacao()) {
      this.hardware.getListaFuncionalidades();
    }
  }

  /** Stores the entries of a sequence reply, then asks the device to load and report the slot. */
  protected recebeSequencia(reply: string, slot: number): void {
    this.sequencia = lerSequencia(reply);
    this.hardware.carregaEgetSlot(slot);
  }

  protected existeNaSequencia(slot: number): boolean {
    return existeNaSequencia(this.sequencia, slot);
  }

  /**
   * Writes the default sequence when the fixed-colour slot, or the slot this screen just saved,
   * is missing from it: a saved effect whose slot the sequence leaves out would never be shown.
   */
  protected atualizaSequencia(slotSalvo: number): void {
    if (this.existeNaSequencia(HW_SLOT_COR_FIXA) && this.existeNaSequencia(slotSalvo)) return;
    this.hardware.setSequencia(SEQUENCIA_PADRAO);
  }

  /**
   * Parses a slot reply as the device gave it: a slot never set up answers with only a few
   * fields, and its entry chain must still go on. Screens fit the values where they show them.
   */
  protected lerSlot(reply: string): Slot | undefined {
    return processaSlot(reply, this.util);
  }

  /** A slot colour as shown: channels rounded into 0 to 255; none when one is not a number. */
  protected corParaTexto(cor: Color): string | undefined {
    const canais = [cor.r, cor.g, cor.b];
    if (!canais.every(Number.isFinite)) return undefined;
    const [r, g, b] = canais.map((valor) => Math.min(255, Math.max(0, Math.round(valor))));
    return this.util.rgbToHex(r, g, b);
  }

  /**
   * Stores the effect in `slot`; the owner is told it was saved only once the device has
   * acknowledged it, and that it was not when the queue gives the command up.
   */
  protected gravar(slot: number): void {
    this.salvando.set(true);
    this.hardware.gravarSlot(slot, (ok) => {
      this.salvando.set(false);
      if (ok) this.util.showToast(TEXTO_EFEITO_SALVO, DURACAO_TOAST_SALVO);
      else this.util.showToastMessage(TEXTO_EFEITO_NAO_SALVO, false);
    });
  }

  /** A check that stays true only while the current visit lasts, for answers that come later. */
  protected nestaVisita(): () => boolean {
    const visita = this.visitas.visita;
    return () => visita.ativo;
  }
}
