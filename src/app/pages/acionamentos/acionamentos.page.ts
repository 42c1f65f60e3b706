import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { IonToggle } from '../../shell/controls/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alarm, cog } from 'ionicons/icons';
import { PoolServiceExecutor } from '../../link/pool-service.executor';
import {
  HW_RECV_GET_RELE_CONF_DATA,
  HW_RECV_GET_RELES_DATA,
  HW_RECV_SET_RELE_CONF_DATA,
  HW_RECV_SET_RELES_DATA,
} from '../../protocol/tags';
import { payloadDaResposta } from '../../protocol/payload';
import { beginsWith, dispatchReply, type ReplyTable } from '../../protocol/reply-table';
import type { Rele } from '../../protocol/records';
import {
  codigoRele,
  isDesligado,
  isLigado,
  lerListaReles,
  limpaLabel,
  nomeValido,
  RELE_OCULTO,
  textoEstadosReles,
} from '../../protocol/reles';
import { mensagemComoTexto } from '../../shell/texto-alerta';
import { ELEMENTOS_DA_TELA, TelaEmpilhada } from './tela-empilhada';

export const POLL_RELES_MS = 5000;
export const DURACAO_TOAST_RELES = 2000;
const AVISO_NOME_INVALIDO = 'Atenção: O nome não pode conter os caracteres ; = #';

/**
 * The relay outputs: one tile per relay the device lists, to switch it, flip its automatic mode,
 * rename it and open its timers. The list is read on each visit and every 5 s while visible.
 */
@Component({
  selector: 'app-acionamentos',
  imports: [ELEMENTOS_DA_TELA, IonToggle],
  styles: `
    .rele-container {
      position: relative;
      margin: 8px 0;
      padding: 8px;
      border-radius: 8px;
      color: #fff;
      /* The neutral tile: an opaque muted blue that white text reads on. */
      background: #4a6fa5;
    }
    .rele-container-ligado {
      background: #1a7f37;
    }
    .rele-container-desligado {
      background: #c5000f;
    }
    .rele-topo {
      display: flex;
      justify-content: space-between;
    }
    .rele-auto {
      align-self: flex-start;
      min-width: 56px;
      color: inherit;
    }
    .rele-acoes {
      display: flex;
      flex-direction: column;
    }
    /* White on the tile's colour in either scheme (Ionic's "light" turns dark in the dark). */
    .rele-acoes ion-button {
      --color: #fff;
    }
    .rele-estado {
      margin: 0 0 12px;
      text-align: center;
      font-weight: bold;
    }
    .rele-nome {
      margin: 0 0 12px;
      text-align: center;
      text-transform: uppercase;
      overflow-wrap: anywhere;
    }
  `,
  templateUrl: './acionamentos.page.html',
})
export class AcionamentosPage extends TelaEmpilhada {
  private readonly executor = inject(PoolServiceExecutor);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly ionicConfig = inject(Config);

  /** The last relay list, by id in list order; the user's actions replace its records. */
  readonly reles = signal<ReadonlyMap<number, Rele>>(new Map());
  /** True while an answer from the device is awaited; the tile buttons are then disabled. */
  readonly running = signal(false);
  pidSalvarReles = 0;
  pidReleSalvarConfig = 0;

  private readonly lista = computed(() => [...this.reles().values()]);
  /** The device's codes, read by the template. */
  protected readonly RELE_OCULTO = RELE_OCULTO;
  protected readonly isLigado = isLigado;
  protected readonly isDesligado = isDesligado;
  private readonly dialogos = new Set<HTMLIonAlertElement>();

  constructor() {
    super();
    addIcons({ cog, alarm });
    this.util.log('AcionamentosPage: tela criada');
  }

  protected override entrar(): void {
    this.atualizaReles();
    this.running.set(true);
    this.visita.repete(POLL_RELES_MS, () => {
      this.util.log('Fazendo atualização automática.... ');
      this.atualizaReles();
    });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    for (const dialogo of this.dialogos) void dialogo.dismiss(undefined, 'cancel');
  }

  private readonly tabelaRespostas: ReplyTable = [
    [beginsWith(HW_RECV_GET_RELES_DATA), (text) => this.recebeListaReles(text)],
    [beginsWith(HW_RECV_GET_RELE_CONF_DATA), (text) => this.recebeNome(text)],
    [
      beginsWith(HW_RECV_SET_RELE_CONF_DATA),
      () => {
        this.executor.removeProcess(this.pidReleSalvarConfig);
        this.util.showToast('Config. salva com sucesso.', DURACAO_TOAST_RELES);
        this.running.set(false);
      },
    ],
    [
      beginsWith(HW_RECV_SET_RELES_DATA),
      () => {
        this.executor.removeProcess(this.pidSalvarReles);
        this.atualizaReles();
        this.util.showToast('Comando enviado com sucesso.', DURACAO_TOAST_RELES);
        this.running.set(false);
      },
    ],
  ];

  protected recebe(text: string): void {
    this.util.printLog(`AcionamentosPage: ${text}`);
    dispatchReply(this.tabelaRespostas, text);
  }

  atualizaReles(): void {
    this.hardware.getReles();
  }

  enviarReles(): void {
    this.running.set(true);
    this.pidSalvarReles = this.executor.addProcess(() =>
      this.hardware.setReles(textoEstadosReles(this.lista())),
    );
  }

  getReles(): Rele[] {
    return this.lista();
  }

  /** The tile's state in words beside its colour, for an owner who does not tell the two apart. */
  estadoDoTile(rele: Rele): string | undefined {
    if (isLigado(rele.status)) return 'Ligado';
    if (isDesligado(rele.status)) return 'Desligado';
    return undefined;
  }

  estiloDoTile(rele: Rele): string {
    if (isLigado(rele.status)) return 'rele-container rele-container-ligado';
    if (isDesligado(rele.status)) return 'rele-container rele-container-desligado';
    return 'rele-container';
  }

  ligar(rele: Rele, perguntar: boolean): void {
    if (!perguntar) {
      this.mudaStatus(rele, codigoRele(true, rele.automatico));
      return;
    }
    void this.abreDialogo({
      header: 'Atenção',
      message: mensagemComoTexto(
        `Você tem certeza que deseja ligar o dispositivo "${rele.label}"?`,
        this.ionicConfig,
      ),
      buttons: [
        { text: 'Não', role: 'cancel' },
        {
          text: 'Sim',
          handler: () => {
            // The relay as last listed: a poll may have replaced it while the question was open.
            const atual = this.reles().get(rele.id);
            if (atual && !this.encerrada) this.ligar(atual, false);
          },
        },
      ],
    });
  }

  desligar(rele: Rele): void {
    this.mudaStatus(rele, codigoRele(false, rele.automatico));
  }

  /** A relay that is on stays on in its new mode; every other code ends off. */
  atualizaStatus(rele: Rele, perguntar: boolean): void {
    if (isLigado(rele.status)) this.ligar(rele, perguntar);
    else this.desligar(rele);
  }

  mudouAutomatico(rele: Rele, automatico: boolean): void {
    const atual = this.reles().get(rele.id) ?? rele;
    this.atualizaStatus(this.guarda({ ...atual, automatico }), false);
  }

  abrirConfigRele(rele: Rele): void {
    void this.abreDialogo({
      header: 'Nome do Acionador',
      inputs: [{ name: 'nome', type: 'text', placeholder: 'Nome', value: rele.label }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Salvar',
          // A refused name keeps the dialog open with the text as typed.
          handler: (valores: { nome?: string }) =>
            !this.encerrada && this.salvarConfig(rele, valores.nome ?? ''),
        },
      ],
    });
  }

  /**
   * Sends the name exactly as typed. A name holding ";", "=" or "#" is refused: the device would
   * list it back broken and the relays after it would vanish. Returns whether it was sent.
   */
  salvarConfig(rele: Rele, nome: string): boolean {
    if (!nomeValido(nome)) {
      this.util.log(`AcionamentosPage: nome recusado para o relé ${rele.id}: ${nome}`);
      this.util.showToast(AVISO_NOME_INVALIDO, DURACAO_TOAST_RELES);
      return false;
    }
    this.pidReleSalvarConfig = this.executor.addProcess(() => {
      const atual = this.reles().get(rele.id) ?? rele;
      this.hardware.setReleConf(this.guarda({ ...atual, label: nome }));
    });
    this.running.set(true);
    return true;
  }

  abrirTelaTimer(rele: Rele): void {
    this.util.log(`Abriu... : ${rele.id}`);
    void this.nav.navigateForward('/timer', { state: { rele: { ...rele } } });
  }

  /** Replaces the relay list, and shows it even when its check value is wrong. */
  private recebeListaReles(text: string): void {
    // Any list answers the wait, also one that cannot be read.
    this.running.set(false);
    const payload = payloadDaResposta(text);
    if (payload === undefined) {
      this.util.log(`AcionamentosPage: lista de relés sem "=" recusada: ${text}`);
      return;
    }
    const lista = lerListaReles(payload);
    if (lista.soma !== lista.checkValue) {
      this.util.log('Checksum Inválido!');
      this.util.log(`contador: ${lista.soma}`);
      this.util.log(`cv: ${lista.checkValue}`);
    }
    this.reles.set(new Map(lista.reles.map((rele) => [rele.id, rele])));
  }

  private recebeNome(text: string): void {
    this.running.set(false);
    const [id, nome] = (payloadDaResposta(text) ?? '').split(',');
    const rele = this.reles().get(Number(id));
    if (!rele || nome === undefined) {
      this.util.log(`AcionamentosPage: nome de relé recusado: ${text}`);
      return;
    }
    this.guarda({ ...rele, label: limpaLabel(nome) });
  }

  /** Applies a code the screen itself sets (0, 1, 4 or 5) and sends every relay's state. */
  private mudaStatus(rele: Rele, status: number): void {
    this.guarda({ ...rele, status });
    this.enviarReles();
  }

  /** Stores the record back under its id, in its place; a relay no longer listed stays out. */
  private guarda(rele: Rele): Rele {
    this.reles.update((reles) => (reles.has(rele.id) ? new Map(reles).set(rele.id, rele) : reles));
    return rele;
  }

  private async abreDialogo(opcoes: Parameters<AlertController['create']>[0]): Promise<void> {
    const dialogo = await this.alerts.create(opcoes);
    if (this.encerrada) return;
    this.dialogos.add(dialogo);
    void dialogo.onDidDismiss().then(() => this.dialogos.delete(dialogo));
    await dialogo.present();
  }
}
