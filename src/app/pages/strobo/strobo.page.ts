import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '../../shell/controls/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/angular';
import { HW_SLOT_STROBO } from '../../protocol/tags';
import type { Slot } from '../../protocol/records';
import { CabecalhoLuz } from '../../lighting/cabecalho-luz/cabecalho-luz';
import { MILISSEGUNDOS } from '../../lighting/deslizante/deslizante';
import { EditorPassos } from '../../lighting/editor-passos/editor-passos';
import { MedidorSom } from '../../lighting/medidor-som/medidor-som';
import { ouPadrao } from '../../lighting/luz-page';
import { PassosCorPage } from '../../lighting/passos-cor-page';
import { LinhaTempo } from './linha-tempo';

const TAG = 'STROBO';
/** LED times of a slot that is not set up. */
const TEMPO_LED_PADRAO = 200;

/**
 * The light flashes on and off through up to six colours (slot 8), or follows the microphone
 * in music mode, where a sensitivity slider replaces the two LED times.
 */
@Component({
  selector: 'app-strobo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonLabel,
    IonToggle,
    CabecalhoLuz,
    EditorPassos,
    LinhaTempo,
    MedidorSom,
  ],
  templateUrl: './strobo.page.html',
  styles: `
    .tempos {
      padding-inline: 10px;
    }
    .musica,
    .nivel {
      align-items: center;
    }
    .musica ion-toggle {
      width: 100%;
    }
    .musica ion-toggle::part(label) {
      flex: 0 0 calc(100% / 3);
    }
  `,
})
export class StroboPage extends PassosCorPage {
  /** LED-on time; in music mode the sensitivity. */
  readonly t1 = signal(80);
  /** LED-off time. */
  readonly t2 = signal(80);
  readonly flagMusica = signal(false);
  readonly ms = MILISSEGUNDOS;
  /** True while the visit in which the user last toggled music mode lasts. */
  private escolhaNaVisita: () => boolean = () => false;

  protected readonly rota = '/tabs/strobo';
  protected readonly slot = HW_SLOT_STROBO;
  protected readonly tagLog = TAG;

  constructor() {
    super();
    this.util.log('Strobo iniciado... ');
    // Music mode ended elsewhere (the app sent to the background, say): the toggle follows.
    this.visitas.tela.aoEncerrar(this.musica.onEnded(() => this.flagMusica.set(false)));
  }

  /** Music mode is left running: it is this screen's own. */
  protected entradaAdiada(): void {
    this.visitas.tomaRespostas(this.hardware, this);
    this.hardware.getSequencia();
    const nestaVisita = this.nestaVisita();
    void this.musica.isMusicaAtivada().then(
      (ativa) => {
        // A toggle the user changed in this visit is newer than the meter's answer, which comes
        // too early to see a switch-on still in its start-up delay.
        if (!nestaVisita() || this.escolhaNaVisita()) return;
        this.flagMusica.set(ativa);
        this.util.printLog(`Musica ativada: ${ativa}`);
      },
      (erro: unknown) => this.util.log(`Estado da musica desconhecido: ${String(erro)}`),
    );
  }

  protected setModo(): void {
    this.hardware.setModoStrobo();
  }

  protected override carregaTempos(slot: Slot, montado: boolean): void {
    super.carregaTempos(slot, montado);
    this.t1.set(montado ? ouPadrao(slot.t1, TEMPO_LED_PADRAO) : TEMPO_LED_PADRAO);
    this.t2.set(montado ? ouPadrao(slot.t2, TEMPO_LED_PADRAO) : TEMPO_LED_PADRAO);
  }

  mudarT1(t1: number): void {
    this.t1.set(t1);
    this.mudarIntensidade();
  }

  mudarT2(t2: number): void {
    this.t2.set(t2);
    this.mudarIntensidade();
  }

  mudarIntensidade(): void {
    this.hardware.setT1T2(this.t1(), this.t2());
  }

  aoAlternarMusica(evento: Event): void {
    this.ativaMusica((evento as ToggleCustomEvent).detail.checked);
  }

  /** Switching on gives the device the screen's LED-on time with the music's LED-off time at once. */
  ativaMusica(ligada: boolean): void {
    this.escolhaNaVisita = this.nestaVisita();
    this.flagMusica.set(ligada);
    if (ligada) {
      this.t2.set(this.musica.t2);
      this.mudarIntensidade();
    }
    this.musica.ativaMusica(ligada);
  }
}
