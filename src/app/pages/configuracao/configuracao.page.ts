import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonBackButton } from '../../shell/controls/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../shell/controls/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '../../shell/controls/ion-radio-group';
import { IonSegment } from '../../shell/controls/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HardwareProvider } from '../../link/hardware.provider';
import { HW_RECV_LISTAR_REDES } from '../../protocol/tags';
import { beginsWith, dispatchReply, type ReplyTable } from '../../protocol/reply-table';
import type { DataListener } from '../../link/types';
import type { Rede } from '../../protocol/records';
import { UtilProvider } from '../../shell/util.provider';
import { TelaComVisitas } from '../../shell/tela-com-visitas';
import { CampoSenhaComponent } from './campo-senha.component';
import { mensagemComoTexto } from '../../shell/texto-alerta';
import { linhasConfirmacao, montarRede, type TipoConfig } from './rede-form';
import { payloadDaResposta } from '../../protocol/payload';
import { lerRedesDoScan, type RedeEncontrada } from '../../protocol/redes-scan';

export const SCAN_PERIOD = 5000;
export const SCAN_DELAY_AFTER_SWITCH = 10;
export const MSG_GRAVADA = 'Configuração gravada com sucesso.';
export const MSG_FALHA_GRAVAR =
  'Não foi possível gravar a configuração. Verifique a conexão com o dispositivo e tente novamente.';

/**
 * The device's Wi-Fi settings: open its own network or join a router the device has found.
 * While active it asks the device for a scan every 5 s and lists every network reported.
 */
@Component({
  selector: 'app-configuracao',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonInput,
    IonSpinner,
    IonButton,
    CampoSenhaComponent,
  ],
  styles: `
    /* Long labels wrap rather than end in "…" on a narrow phone. */
    ion-input .rotulo,
    .rotulo {
      text-transform: uppercase;
      white-space: normal;
    }
    ion-segment-button ion-label {
      white-space: normal;
    }
    .lista-redes {
      height: 145px;
      overflow-y: auto;
    }
    /* Rows a finger can tap (44 px above the line), lower than the Material default, so that
       the box cuts one through: more lie below. */
    .lista-redes ion-item {
      --min-height: 45px;
    }
  `,
  templateUrl: './configuracao.page.html',
})
export class ConfiguracaoPage extends TelaComVisitas implements DataListener {
  protected readonly rota = undefined;
  private readonly hardware = inject(HardwareProvider);
  private readonly util = inject(UtilProvider);
  private readonly alerts = inject(AlertController);
  private readonly ionicConfig = inject(Config);

  readonly tipoConfig = signal<TipoConfig>('1');
  readonly m0_ssid = signal('Brisella App');
  readonly m0_senha = signal('');
  readonly m1_ssid = signal('');
  readonly m1_senha = signal('');
  /** Every network reported since the screen became active, in order of first report. */
  readonly redes = signal<readonly RedeEncontrada[]>([]);
  readonly carregandoRedes = signal(false);
  /** The record built by the last save. */
  rede: Rede | undefined;

  private pergunta: HTMLIonAlertElement | undefined;
  private perguntando = false;

  protected entrar(): void {
    this.visitas.tomaRespostas(this.hardware, this);
    this.redes.set([]);
    this.visitas.visita.repete(SCAN_PERIOD, () => {
      // Takes the replies back from whichever screen holds them; the visit lets them go.
      this.hardware.claimReplies(this);
      this.scanRedes();
    });
    this.scanRedes();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    void this.pergunta?.dismiss(undefined, 'cancel');
  }

  private readonly tabelaRespostas: ReplyTable = [
    [
      beginsWith(HW_RECV_LISTAR_REDES),
      (text) => {
        this.carregandoRedes.set(false);
        const payload = payloadDaResposta(text);
        if (payload !== undefined) this.parseRedes(payload);
      },
    ],
  ];

  onDataReceive(text: string): void {
    if (this.visitas.tela.ativo) dispatchReply(this.tabelaRespostas, text);
  }

  /** Appends the networks of a scan payload that are not listed yet. */
  parseRedes(payload: string): void {
    for (const rede of lerRedesDoScan(payload)) {
      if (!this.validaRedeJaExiste(rede.ssid)) this.redes.update((redes) => [...redes, rede]);
    }
  }

  validaRedeJaExiste(name: string): boolean {
    return this.redes().some((rede) => rede.ssid === name);
  }

  scanRedes(): void {
    this.util.log('Buscando redes.... ');
    this.carregandoRedes.set(true);
    this.hardware.listarRedes();
  }

  /** The segment's choice; its two buttons give only '0' and '1'. */
  escolheTipo(valor: unknown): void {
    if (valor === '0' || valor === '1') this.tipoConfig.set(valor);
    this.mudouSegment();
  }

  mudouSegment(): void {
    this.visitas.tela.adia(SCAN_DELAY_AFTER_SWITCH, () => {
      if (this.tipoConfig() === '1') this.scanRedes();
    });
  }

  async salvar(): Promise<void> {
    if (this.perguntando) return;
    const montada = montarRede(
      {
        tipoConfig: this.tipoConfig(),
        m0_ssid: this.m0_ssid(),
        m0_senha: this.m0_senha(),
        m1_ssid: this.m1_ssid(),
        m1_senha: this.m1_senha(),
      },
      this.redes(),
    );
    if (!montada.ok) {
      this.util.showToastMessage(montada.reason, false);
      return;
    }
    const rede = montada.value;
    this.rede = rede;
    this.perguntando = true;
    try {
      if (!(await this.confirmar(linhasConfirmacao(rede)))) return;
    } finally {
      this.perguntando = false;
    }
    this.enviar(rede);
  }

  /**
   * Queues the settings; only once the device has acknowledged them, and not before the device
   * has had its time to store them, is its Wi-Fi restarted and success shown. A command the queue
   * gives up is reported as a failure. Neither depends on this screen still being there.
   */
  private enviar(rede: Rede): void {
    const { hardware, util } = this;
    let entregue = false;
    let prazoCumprido = false;
    const concluir = () => {
      if (!entregue || !prazoCumprido) return;
      hardware.rebootWifi();
      util.showToastMessage(MSG_GRAVADA, true);
    };
    hardware.setWifiConfig(rede, (delivered) => {
      if (!delivered) {
        util.showToastMessage(MSG_FALHA_GRAVAR, false);
        return;
      }
      entregue = true;
      concluir();
    });
    setTimeout(() => {
      prazoCumprido = true;
      concluir();
    }, util.getConfigProvider().parameters.wifiSaveWaitMs);
  }

  /** The modal question; network names stay plain text whatever Ionic's HTML setting. */
  private async confirmar(linhas: string[]): Promise<boolean> {
    const pergunta = await this.alerts.create({
      message: mensagemComoTexto(linhas.join('\n'), this.ionicConfig),
      cssClass: 'pergunta-linhas',
      // The question has no title to name it by.
      htmlAttributes: { 'aria-label': 'Confirmação' },
      backdropDismiss: false,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: 'confirm' },
      ],
    });
    this.pergunta = pergunta;
    await pergunta.present();
    const { role } = await pergunta.onDidDismiss();
    this.pergunta = undefined;
    return role === 'confirm';
  }
}
