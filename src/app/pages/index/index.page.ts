import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { HardwareLink } from '../../link/hardware-link';
import type { DataListener, HwAddress } from '../../link/types';
import { LinkSignals } from '../../shell/link-signals';
import { STEADY_CLOCK } from '../../shell/platform-tokens';
import { UtilProvider } from '../../shell/util.provider';
import { TelaComVisitas } from '../../shell/tela-com-visitas';
import { WifiProvider } from '../../shell/wifi.provider';
import { DicasConexao } from './dicas-conexao';
import { EscolhaRedePropria } from './escolha-rede-propria';

export const REDE_PROPRIA = 'Brisella App';
export const SSID_NAO_IDENTIFICADO = 'NAO_IDENTIFICADO';
/** How long the waiting panel shows after each entry, and after each "Tentar novamente". */
export const ESPERA_ENTRADA_MS = 15000;
export const ESPERA_NOVA_TENTATIVA_MS = 6000;
/** A second switch to the tabs within this time is one already under way. */
export const INTERVALO_GO_TABS_MS = 5000;

export type Painel = 'aguardando' | 'falha' | 'redePropria';

/**
 * The connection screen: waits for the device's greeting, then either switches to the tabs or,
 * on the device's own network, offers its Wi-Fi settings or to go on. It comes with the start
 * bundle; what the failure and own-network panels show below their heading loads when the panel
 * first shows.
 */
@Component({
  selector: 'app-index',
  imports: [IonContent, IonSpinner, DicasConexao, EscolhaRedePropria],
  template: `
    <ion-content class="ion-padding">
      <div class="centro">
        @switch (painel()) {
          @case ('aguardando') {
            <ion-spinner name="crescent" aria-label="Aguardando conexão" />
            <h2 class="maiusculas">Aguardando conexão...</h2>
            @if (!conectado() && espera(); as e) {
              <progress
                class="espera"
                aria-label="Tempo de espera"
                [max]="e.total"
                [value]="e.total - e.restante"
              ></progress>
              <p>Esperando o dispositivo por mais {{ segundos(e.restante) }} s.</p>
            }
          }
          @case ('falha') {
            <h2 class="maiusculas">Não foi possível se conectar no dispositivo Velmora.</h2>
            @defer (on immediate) {
              <app-dicas-conexao [rede]="redePropria" (tentar)="tentarNovamente()" />
            }
          }
          @case ('redePropria') {
            <h2>Você está conectado na rede {{ redePropria }}.</h2>
            @defer (on immediate) {
              <app-escolha-rede-propria
                (configurar)="abrirConfiguracoes()"
                (continuar)="goTabs()"
              />
            }
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .centro {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
    }
    .maiusculas {
      text-transform: uppercase;
    }
    .espera {
      width: min(240px, 80%);
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class IndexPage extends TelaComVisitas implements DataListener {
  protected readonly rota = undefined;
  readonly redePropria = REDE_PROPRIA;
  readonly aguardandoConexao = signal(true);
  readonly conectadoRedePropria = signal(false);
  ssid?: string;
  lastCallTabs?: number;
  private readonly link = inject(LinkSignals);
  /** The link state, which also changes without any reply (silence). */
  readonly conectado = this.link.connected;
  /** Never an empty screen: while the switch to the tabs is due (the network name may still be asked for), the waiting panel. */
  readonly painel = computed<Painel>(() => {
    if (!this.conectado()) return this.aguardandoConexao() ? 'aguardando' : 'falha';
    return this.conectadoRedePropria() ? 'redePropria' : 'aguardando';
  });

  /** The facade's link part: this screen only listens, and comes before the commands load. */
  private readonly hardware = inject(HardwareLink);
  private readonly wifi = inject(WifiProvider);
  private readonly util = inject(UtilProvider);
  private readonly nav = inject(NavController);
  /** Setting the phone's clock must not hold a switch off. */
  private readonly clock = inject(STEADY_CLOCK);
  /** The waits under way: each ends at `fim` on the steady clock, and the first to end ends them. */
  private readonly prazos = new Set<{ fim: number; total: number }>();
  /** The wait that ends first, with its time left, counted down once a second; none when none. */
  readonly espera = signal<{ total: number; restante: number } | undefined>(undefined);
  /** Only the latest count's tick goes on counting. */
  private contagens = 0;

  override ngOnInit(): void {
    super.ngOnInit();
    this.util.log('##### INICIADO INDEX PAGE ###########');
    this.wifi.getConnectedSSID().then(
      (ssid) => {
        if (!this.visitas.tela.ativo) return;
        this.util.log(`######## SSID: ${ssid}`);
        this.ssid = ssid;
        this.verificaSSID();
      },
      (error: unknown) => {
        if (this.visitas.tela.ativo) this.logFalhaSSID(error);
      },
    );
  }

  /** The waiting panel's timers belong to the screen (`visitas.tela`): a way back does not restart them. */
  protected entrar(): void {
    // The screen taking over may have claimed the replies already; only our own claim goes.
    this.visitas.tomaRespostas(this.hardware, this);
    // Its next visit may ask again for a permission refused in this one.
    this.visitas.visita.aoEncerrar(() => this.wifi.fimDaVisita());
    this.comecaEspera(ESPERA_ENTRADA_MS);
    // The app binds its socket before this screen listens; a device that greeted in between
    // has answered already, and its next greeting may be seconds away.
    if (this.conectado()) this.dispositivoRespondeu();
  }

  onDataReceive(_text: string, _hwAddress: HwAddress): void {
    this.dispositivoRespondeu();
  }

  /** The device is heard: on to the tabs, or the own network's panel, once the SSID is known. */
  private dispositivoRespondeu(): void {
    if (this.ssid !== undefined) {
      this.verificaSSID();
      return;
    }
    this.wifi.getConnectedSSID().then(
      (ssid) => {
        if (!this.visitas.tela.ativo) return;
        this.util.log(`SSID: ${ssid}`);
        this.ssid = ssid;
        this.verificaSSID();
      },
      (error: unknown) => {
        if (!this.visitas.tela.ativo) return;
        this.logFalhaSSID(error);
        this.verificaSSID();
      },
    );
  }

  verificaSSID(): void {
    this.ssid ??= SSID_NAO_IDENTIFICADO;
    if (this.ssid.toUpperCase() === this.redePropria.toUpperCase()) {
      this.conectadoRedePropria.set(true);
    } else {
      this.goTabs();
    }
  }

  goTabs(): void {
    if (!this.isConnected() || !this.visitas.visita.ativo) return;
    const now = this.clock();
    if (this.lastCallTabs !== undefined && now - this.lastCallTabs <= INTERVALO_GO_TABS_MS) return;
    this.lastCallTabs = now;
    void this.nav.navigateRoot('/tabs');
  }

  isConnected(): boolean {
    return this.conectado();
  }

  tentarNovamente(): void {
    this.aguardandoConexao.set(true);
    this.comecaEspera(ESPERA_NOVA_TENTATIVA_MS);
  }

  /** Whole seconds, rounded up: the count shows 1 until the wait ends. */
  segundos(ms: number): number {
    return Math.ceil(ms / 1000);
  }

  /** A wait of `ms` that ends the waiting display, counted down on the screen. */
  private comecaEspera(ms: number): void {
    const prazo = { fim: this.clock() + ms, total: ms };
    this.prazos.add(prazo);
    this.visitas.tela.adia(ms, () => {
      this.prazos.delete(prazo);
      this.aguardandoConexao.set(false);
      this.contaEspera();
    });
    this.contaEspera();
  }

  /** Shows the first wait to end; ticks again at its next whole second while one is under way. */
  private contaEspera(): void {
    const agora = this.clock();
    let primeiro: { fim: number; total: number } | undefined;
    for (const prazo of this.prazos) if (!primeiro || prazo.fim < primeiro.fim) primeiro = prazo;
    if (!primeiro || !this.aguardandoConexao()) {
      this.espera.set(undefined);
      return;
    }
    const restante = Math.max(0, primeiro.fim - agora);
    this.espera.set({ total: primeiro.total, restante });
    const vez = ++this.contagens;
    this.visitas.tela.adia(restante % 1000 || 1000, () => {
      if (vez === this.contagens) this.contaEspera();
    });
  }

  abrirConfiguracoes(): void {
    void this.nav.navigateForward('/configuracao');
  }

  private logFalhaSSID(error: unknown): void {
    this.util.log(` ####### Não foi possível carregar o SSID: ${error}`);
  }
}
