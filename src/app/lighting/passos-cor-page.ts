import { type AfterViewInit, computed, Directive, inject, signal, viewChild } from '@angular/core';
import { PoolServiceExecutor } from '../link/pool-service.executor';
import {
  HW_RECV_CARREGA_E_GET_SLOT,
  HW_RECV_SET_COR_FIXA,
  RECV_COR_OK,
  RECV_GET_SEQUENCIA_DATA,
  RECV_GRAVA_SLOT_OK,
  RECV_MODO_OK,
} from '../protocol/tags';
import type { HwAddress } from '../link/types';
import {
  beginsWith,
  contains,
  dispatchReply,
  equals,
  type ReplyTable,
} from '../protocol/reply-table';
import type { Color, Slot } from '../protocol/records';
import { type EdicaoPassos, EditorPassos, type EstadoEditor } from './editor-passos/editor-passos';
import { DEZENAS_DE_MS } from './deslizante/deslizante';
import { LuzPage, ouPadrao } from './luz-page';

/** How many colour steps an effect has. */
export const QTDE_PASSOS = 6;
export const ATRASO_ENTRADA_MS = 200;
const VELOCIDADE_PADRAO = 75;

/**
 * The flash and strobe screens: an effect of up to six colour steps kept in one slot of the
 * device. Active steps (any colour but the inactive one) stay together from the first step on;
 * the device is told their number after it confirms a mode or a colour, and after a removal.
 */
@Directive()
export abstract class PassosCorPage extends LuzPage implements AfterViewInit {
  private readonly executor = inject(PoolServiceExecutor);
  private readonly editor = viewChild.required(EditorPassos);

  readonly coresSalvas = signal<readonly string[]>(new Array(QTDE_PASSOS).fill(this.corInativa));
  /** The selected step. */
  readonly corAtiva = signal(0);
  /** The colour chosen last; the picker's hue when it is made. */
  readonly corSelecionada = signal('#FF0000');
  readonly corInicialPicker = this.corSelecionada();
  /** Time spent on each colour. */
  readonly velocidade = signal(80);
  readonly unidadeVelocidade = DEZENAS_DE_MS;
  readonly passosPermitidos = computed(() =>
    this.coresSalvas().map((_, indice) => this.permiteAlterar(indice)),
  );
  readonly estadoEditor = computed<EstadoEditor>(() => ({
    corInicial: this.corInicialPicker,
    cores: this.coresSalvas(),
    selecionado: this.corAtiva(),
    permitidos: this.passosPermitidos(),
  }));

  /** The device slot that holds the effect. */
  protected abstract readonly slot: number;
  /** Prefix of the debug line each reply gets. */
  protected abstract readonly tagLog: string;

  /** The 200 ms step of a visit. */
  protected abstract entradaAdiada(): void;

  /** Switches the device to the screen's mode. */
  protected abstract setModo(): void;

  /** Shows the slot's times, or the defaults when the slot is not set up. */
  protected carregaTempos(slot: Slot, montado: boolean): void {
    this.velocidade.set(montado ? ouPadrao(slot.timebase, VELOCIDADE_PADRAO) : VELOCIDADE_PADRAO);
  }

  /** The editor's edits, followed in code so that a drag on its picker marks no view for checking. */
  ngAfterViewInit(): void {
    this.editor().editado.subscribe((edicao) => this.editaPassos(edicao));
  }

  protected entrar(): void {
    this.atualizaBotaoReles(true);
    this.visitas.visita.adia(ATRASO_ENTRADA_MS, () => this.entradaAdiada());
  }

  editaPassos(edicao: EdicaoPassos): void {
    switch (edicao.tipo) {
      case 'cor':
        return this.setCor(edicao.cor);
      case 'corPadrao':
        return this.doCorPadrao(edicao.indice);
      case 'passo':
        return this.setCorAtiva(edicao.indice);
      case 'remover':
        return this.removerCor();
    }
  }

  getQtdeCoresAtivas(): number {
    return this.coresSalvas().filter((cor) => cor !== this.corInativa).length;
  }

  /** Every active step and the first inactive one can be selected, no later one. */
  permiteAlterar(indice: number): boolean {
    if (indice < 0 || indice > QTDE_PASSOS) return false;
    return this.coresSalvas()
      .slice(0, indice)
      .every((cor) => cor !== this.corInativa);
  }

  setCorAtiva(indice: number): void {
    if (!Number.isInteger(indice) || !this.permiteAlterar(indice) || indice >= QTDE_PASSOS) return;
    this.corAtiva.set(indice);
  }

  /** A picker colour for the selected step, sent once. */
  setCor(cor: string): void {
    this.aplicaCor(cor, (posicao, { r, g, b }) => this.hardware.setCor(posicao, r, g, b));
  }

  doCorPadrao(indice: number): void {
    const cor = this.coresPadroes[indice];
    if (cor !== undefined) this.setCorFixa(cor);
  }

  /** A preset colour for the selected step: the queue is emptied and the colour queued. */
  setCorFixa(cor: string): void {
    this.aplicaCor(cor, (posicao, { r, g, b }) => this.hardware.setCorFixa(posicao, r, g, b));
  }

  /** Removes the last active step; the first inactive step is then selected. */
  removerCor(): void {
    const ativas = this.getQtdeCoresAtivas();
    if (ativas > 0) {
      const restantes = this.coresSalvas().filter((_, indice) => indice !== ativas - 1);
      this.coresSalvas.set([...restantes, this.corInativa]);
      this.atualizaPassos();
    }
    this.corAtiva.set(this.getQtdeCoresAtivas());
  }

  removerDesabilitado(): boolean {
    return this.executor.isRunning();
  }

  atualizaPassos(): void {
    this.hardware.setMaxPassosCor(this.getQtdeCoresAtivas());
  }

  mudarVelocidade(velocidade: number): void {
    this.velocidade.set(velocidade);
    this.hardware.setTimebase(velocidade);
  }

  /**
   * Shows the slot's steps (only while the slot is set up, and up to its step count) and times;
   * a colour that is not all numbers shows as an inactive step, a time that is no number as the
   * default.
   */
  loadSlot(slot: Slot): void {
    const montado = this.existeNaSequencia(this.slot);
    const cores = slot.cores
      .slice(0, QTDE_PASSOS)
      .map((cor, indice) =>
        montado && indice < slot.maxPassosCor
          ? (this.corParaTexto(cor) ?? this.corInativa)
          : this.corInativa,
      );
    this.carregaTempos(slot, montado);
    while (cores.length < QTDE_PASSOS) cores.push(this.corInativa);
    this.coresSalvas.set(cores);
    this.corAtiva.set(0);
  }

  /** Replies in a fixed order of tests; "max_passos_cor ok!" and all others are ignored. */
  private readonly tabelaRespostas: ReplyTable = [
    [
      beginsWith(HW_RECV_CARREGA_E_GET_SLOT),
      (reply) => {
        const slot = this.lerSlot(reply);
        if (!slot) return;
        this.loadSlot(slot);
        this.setModo();
      },
    ],
    [equals(HW_RECV_SET_COR_FIXA), () => this.atualizaPassos()],
    [equals(RECV_MODO_OK), () => this.atualizaPassos()],
    [equals(RECV_COR_OK), () => this.atualizaPassos()],
    [contains(RECV_GET_SEQUENCIA_DATA), (reply) => this.recebeSequencia(reply, this.slot)],
    [equals(RECV_GRAVA_SLOT_OK), () => this.atualizaSequencia(this.slot)],
  ];

  onDataReceive(reply: string, _hwAddress?: HwAddress): void {
    this.util.printLog(() => `${this.tagLog}: ${reply}`);
    this.atualizaBotaoReles(false);
    dispatchReply(this.tabelaRespostas, reply);
  }

  salvar(): void {
    if (!this.salvando()) this.gravar(this.slot);
  }

  /**
   * The chosen colour becomes the selected step's and is sent, unless the step holds that exact
   * text already; a text that is no colour is refused.
   */
  private aplicaCor(cor: string, envia: (posicao: number, rgb: Color) => void): void {
    if (!cor) return;
    const rgb = this.util.hexToRgb(cor);
    if (!rgb) {
      this.util.log(`Cor recusada: ${cor}`);
      return;
    }
    this.corSelecionada.set(cor);
    const posicao = this.corAtiva();
    if (this.coresSalvas()[posicao] === cor) return;
    this.coresSalvas.update((cores) => cores.map((atual, i) => (i === posicao ? cor : atual)));
    envia(posicao, rgb);
  }
}
