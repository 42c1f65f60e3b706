import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import {
  HW_RECV_CARREGA_E_GET_SLOT,
  HW_SLOT_COR_FIXA,
  RECV_GET_SEQUENCIA_DATA,
  RECV_GRAVA_SLOT_OK,
  RECV_MODO_OK,
  RECV_SET_SEQUENCIA_OK,
} from '../../protocol/tags';
import type { HwAddress } from '../../link/types';
import {
  beginsWith,
  contains,
  dispatchReply,
  equals,
  type ReplyTable,
} from '../../protocol/reply-table';
import type { Color } from '../../protocol/records';
import { CabecalhoLuz } from '../../lighting/cabecalho-luz/cabecalho-luz';
import { Deslizante, PORCENTO } from '../../lighting/deslizante/deslizante';
import { LuzPage, ouPadrao } from '../../lighting/luz-page';
import { SecaoLista } from '../../lighting/secao-lista/secao-lista';
import { PaletaCores } from '../../lighting/paleta-cores/paleta-cores';

const TAG = 'COR_FIXA';
/** The one colour step of the fixed colour. */
const POSICAO = 0;
/** Time the device gets to take the colour before it is stored. */
export const ATRASO_GRAVAR_MS = 600;
/** Brightness at the start, after a colour choice, and for a slot that gives no number. */
const BRILHO_PADRAO = 100;

/** The pool in one colour with a brightness, kept in the device's fixed-colour slot 0. */
@Component({
  selector: 'app-cor-fixa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonListHeader, CabecalhoLuz, PaletaCores, SecaoLista, Deslizante],
  template: `
    <app-cabecalho-luz
      titulo="Cor Fixa"
      [temReles]="temReles()"
      [salvando]="salvando()"
      (salvar)="salvar()"
    />
    <ion-content>
      <app-paleta-cores [hexColor]="corInicialPicker" (corPadrao)="doCorPadrao($event)" />
      <!-- One swatch, no list of items: a list would announce items it does not have. -->
      <section class="bloco">
        <ion-list-header>Cor Favorita</ion-list-header>
        <div #favorita class="favorita"></div>
      </section>
      <app-secao-lista titulo="Brilho">
        <app-deslizante
          rotulo="Brilho"
          [min]="10"
          [max]="100"
          [valor]="brilho()"
          [unidade]="porcento"
          (alterado)="mudarBrilho($event)"
        />
      </app-secao-lista>
    </ion-content>
  `,
  styles: `
    .bloco {
      padding: 8px 0;
    }
    .favorita {
      height: 48px;
      margin: 8px 16px;
      border-radius: 8px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
    }
  `,
})
export class CorFixaPage extends LuzPage implements AfterViewInit {
  readonly corSelecionada = signal(this.corInativa);
  /** The picker's hue when it is made; it keeps its own hue afterwards. */
  readonly corInicialPicker = this.corSelecionada();
  readonly brilho = signal(BRILHO_PADRAO);
  readonly porcento = PORCENTO;

  protected readonly rota = '/tabs/cor-fixa';
  private readonly paleta = viewChild.required(PaletaCores);
  private readonly favorita = viewChild<ElementRef<HTMLElement>>('favorita');

  /** The picker's colours, followed in code so that a drag marks no view for checking. */
  ngAfterViewInit(): void {
    this.paleta().corEscolhida.subscribe((cor) => this.setCor(cor));
    this.pintaFavorita();
  }

  protected entrar(): void {
    this.visitas.tomaRespostas(this.hardware, this);
    this.util.printLog('##### ABRIU A COR FIXA ######');
    this.musica.desligarMusica('CorFixaPage: entrou na tela');
    this.atualizaBotaoReles(false);
    this.hardware.getSequencia();
    this.hardware.getListaFuncionalidades();
  }

  /** Every colour the picker raises is sent once, repeated ones too. */
  setCor(cor: string): void {
    const rgb = this.escolhe(cor);
    if (rgb) this.hardware.setCor(POSICAO, rgb.r, rgb.g, rgb.b);
  }

  doCorPadrao(indice: number): void {
    const cor = this.coresPadroes[indice];
    if (cor !== undefined) this.setCorFixa(cor);
  }

  /** A preset: the queue is emptied and the colour queued. */
  setCorFixa(cor: string): void {
    const rgb = this.escolhe(cor);
    if (rgb) this.hardware.setCorFixa(POSICAO, rgb.r, rgb.g, rgb.b);
  }

  mudarBrilho(brilho: number): void {
    this.brilho.set(brilho);
    this.hardware.setT1T2(brilho, 0);
  }

  private readonly tabelaRespostas: ReplyTable = [
    [
      beginsWith(HW_RECV_CARREGA_E_GET_SLOT),
      (reply) => {
        const slot = this.lerSlot(reply);
        if (!slot) return;
        // A slot without a readable first colour keeps the colour shown; the device still gets
        // the mode.
        const primeira = slot.cores[0] && this.corParaTexto(slot.cores[0]);
        if (primeira) this.mostraCor(primeira);
        this.brilho.set(ouPadrao(slot.t1, BRILHO_PADRAO));
        this.hardware.setModoCorFixa();
      },
    ],
    [equals(RECV_MODO_OK), () => this.hardware.setMaxPassosCor(1)],
    [equals(RECV_GRAVA_SLOT_OK), () => this.atualizaSequencia(HW_SLOT_COR_FIXA)],
    [equals(RECV_SET_SEQUENCIA_OK), () => this.hardware.getSequencia()],
    [contains(RECV_GET_SEQUENCIA_DATA), (reply) => this.recebeSequencia(reply, HW_SLOT_COR_FIXA)],
  ];

  onDataReceive(reply: string, _hwAddress?: HwAddress): void {
    this.util.printLog(() => `${TAG}: ${reply}`);
    this.atualizaBotaoReles(false);
    dispatchReply(this.tabelaRespostas, reply);
  }

  /**
   * Sends the colour again and stores it a moment later, also when the user has moved to another
   * tab by then: the colour has gone out and the save must follow it.
   */
  salvar(): void {
    if (this.salvando()) return;
    this.salvando.set(true);
    this.setCor(this.corSelecionada());
    this.visitas.tela.adia(ATRASO_GRAVAR_MS, () => this.gravar(HW_SLOT_COR_FIXA));
  }

  /**
   * The swatch is painted here rather than bound in the template: a drag changes it every frame,
   * and a binding would cost a change detection task of its own after each frame. Only its colour
   * is written: the `background` shorthand would reset every other background property too.
   */
  private mostraCor(cor: string): void {
    this.corSelecionada.set(cor);
    this.pintaFavorita();
  }

  private pintaFavorita(): void {
    const favorita = this.favorita()?.nativeElement;
    if (favorita) favorita.style.backgroundColor = this.corSelecionada();
  }

  /** Shows a chosen colour at full brightness; gives its channels when it is a colour text. */
  private escolhe(cor: string): Color | undefined {
    if (!cor) return undefined;
    this.mostraCor(cor);
    this.brilho.set(BRILHO_PADRAO);
    const rgb = this.util.hexToRgb(cor);
    if (!rgb) this.util.log(`Cor recusada: ${cor}`);
    return rgb;
  }
}
