import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, alarm, cog, repeat, trash } from 'ionicons/icons';
import { PoolServiceExecutor } from '../../link/pool-service.executor';
import {
  HW_RECV_DELETE_TIMER_FALHA,
  HW_RECV_DELETE_TIMER_OK,
  HW_RECV_GET_LISTA_TIMERS_RELE,
  HW_RECV_GET_TIMER_LIVRE,
} from '../../protocol/tags';
import { payloadDaResposta } from '../../protocol/payload';
import { beginsWith, dispatchReply, type ReplyTable } from '../../protocol/reply-table';
import type { DadosTimerCiclico, Rele, Timer } from '../../protocol/records';
import { DIAS_SEMANA } from '../../protocol/dias-semana';
import { ELEMENTOS_DA_TELA, TelaEmpilhada } from '../acionamentos/tela-empilhada';
import { lerListaTimers } from '../../protocol/timers';

/**
 * Milliseconds between entering the screen and its first request; leaving within that time means
 * that nothing is sent.
 */
export const ATRASO_LEITURA_MS = 200;
export const DURACAO_TOAST_TIMERS = 2000;

/**
 * The weekly timers of one relay, handed over as "rele" in the router state: remove one, edit
 * one, or create one in the device's free slot. The list and the free slot are read on each visit.
 */
@Component({
  selector: 'app-timer',
  imports: [ELEMENTOS_DA_TELA, IonCard, IonCardContent],
  styles: `
    .titulo {
      text-transform: uppercase;
    }
    .ativo {
      font-weight: bold;
      color: var(--brisella-verde);
    }
    .inativo {
      font-weight: bold;
      color: var(--brisella-vermelho);
    }
    .linha-tipo span {
      margin-left: 8px;
    }
    .linha-horas span,
    .linha-intervalos span {
      margin-right: 12px;
    }
    .dias span {
      margin-right: 6px;
      color: var(--brisella-texto-fraco);
    }
    .dias span.diaAtivo {
      font-weight: bold;
      color: var(--brisella-texto-forte);
    }
  `,
  templateUrl: './timer.page.html',
})
export class TimerPage extends TelaEmpilhada {
  private readonly executor = inject(PoolServiceExecutor);
  private readonly nav = inject(NavController);

  /** The relay whose timers are listed; none when the screen was opened without one. */
  readonly rele: Rele | undefined = inject(Router).currentNavigation()?.extras.state?.['rele'];
  /** The timers of the last list reply, in its order; the editor works on these records. */
  readonly timers = signal<Timer[]>([]);
  /**
   * Starts false, so an empty screen that has not had its list reply yet does not claim that there
   * are no timers.
   */
  readonly semTimersAviso = signal(false);
  /** The free slot last reported; 0 disables "Novo Timer". */
  readonly timerDisponivelId = signal(0);
  readonly diasSemana = DIAS_SEMANA;
  /**
   * The three PIDs are ids given out by the executor, kept so that recebe can remove the request
   * once its reply is in; 0 means that none has been queued yet.
   */
  listaRelesPID = 0;
  apagaTimerPID = 0;
  novoTimerPID = 0;

  /**
   * The router state is read by the field initialiser above, because currentNavigation only holds
   * it while the navigation that creates the screen is running.
   */
  constructor() {
    super();
    addIcons({ add, alarm, cog, repeat, trash });
    if (!this.rele) this.util.log('TimerPage: aberta sem relé; nada será pedido ao dispositivo');
  }

  protected override entrar(): void {
    // The free slot is asked for anew on each visit, so the process id of the previous visit must
    // not linger during the delay.
    this.novoTimerPID = 0;
    // The editor writes into the listed records: show them as they now stand.
    this.timers.update((timers) => [...timers]);
    // Without a relay there is no id to ask for, so neither request is scheduled.
    if (!this.rele) return;
    // The delay belongs to the visit: leaving or destroying the screen before it ends drops both
    // requests.
    this.visita.adia(ATRASO_LEITURA_MS, () => {
      this.atualizaListaTimers();
      this.novoTimerPID = this.executor.addProcess(() => this.hardware.getTimerLivre());
    });
  }

  private readonly tabelaRespostas: ReplyTable = [
    [
      beginsWith(HW_RECV_GET_LISTA_TIMERS_RELE),
      (text) => {
        this.executor.removeProcess(this.listaRelesPID);
        this.recebeLista(payloadDaResposta(text) ?? '');
      },
    ],
    [beginsWith(HW_RECV_DELETE_TIMER_OK), () => this.apagado('Timer foi removido com sucesso.')],
    [
      beginsWith(HW_RECV_DELETE_TIMER_FALHA),
      () => this.apagado('Não possível apagar o timer. Verifique!'),
    ],
    [
      beginsWith(HW_RECV_GET_TIMER_LIVRE),
      (text) => {
        this.executor.removeProcess(this.novoTimerPID);
        this.recebeTimerLivre(payloadDaResposta(text) ?? '');
      },
    ],
  ];

  protected recebe(text: string): void {
    dispatchReply(this.tabelaRespostas, text);
  }

  /** The device's answer to a removal, either way: say it and list the timers again. */
  private apagado(mensagem: string): void {
    this.executor.removeProcess(this.apagaTimerPID);
    this.util.showToast(mensagem, DURACAO_TOAST_TIMERS);
    this.atualizaListaTimers();
  }

  atualizaListaTimers(): void {
    const rele = this.rele;
    if (!rele) return;
    // The relay is held in a constant so that its check above still counts inside the callback,
    // which the executor may run later.
    this.listaRelesPID = this.executor.addProcess(() => this.hardware.getListaTimersRele(rele.id));
  }

  verificaDia(dia: string, dias: readonly string[]): boolean {
    return this.util.contains(dia, dias);
  }

  /**
   * The cast checks nothing. Call it for cyclic timers (tipo 2) only: on a simple one both
   * intervals read as undefined.
   */
  intervalos(timer: Timer): DadosTimerCiclico {
    return timer.dados as DadosTimerCiclico;
  }

  /**
   * The timer stays in the list until the reply has come and the list has been read again.
   */
  removerTimer(timer: Timer): void {
    this.apagaTimerPID = this.executor.addProcess(() => this.hardware.apagarTimer(timer.id));
  }

  abrirTimer(timer: Timer): void {
    // The record and the list travel as references, not copies, which is why entrar republishes
    // the array on return.
    void this.nav.navigateForward('/timer-cadastro', {
      state: { timer, acao: 'editar', timers: this.timers() },
    });
  }

  novoTimer(): void {
    const id = this.timerDisponivelId();
    const rele = this.rele;
    // The slot signal starts at 0, so this also stops a call made before the first reply, as well
    // as one without a relay.
    if (id <= 0 || !rele) {
      this.util.showToast('Atenção: Não existem mais slots disponíveis.', DURACAO_TOAST_TIMERS);
      return;
    }
    // A draft that is not added to the list. Its tipo 0 is neither simple (1) nor cyclic (2), and
    // days and hours are blank, so the kind and times are still to be chosen.
    const timer: Timer = {
      id,
      releId: rele.id,
      ativo: true,
      tipo: 0,
      dados: { dias: [], horaLiga: '', horaDesliga: '' },
    };
    void this.nav.navigateForward('/timer-cadastro', {
      state: { timer, acao: 'novo', novoId: id, timers: this.timers() },
    });
  }

  private recebeLista(payload: string): void {
    const { timers, recusadas } = lerListaTimers(payload);
    for (const entrada of recusadas) this.util.log(`TimerPage: timer recusado: ${entrada}`);
    this.timers.set(timers);
    if (timers.length === 0) this.semTimersAviso.set(true);
  }

  private recebeTimerLivre(payload: string): void {
    const id = Number(payload);
    // Text such as "x" gives NaN and "4.5" a fraction; both are logged and the last good slot
    // stays. Negative whole numbers pass and are stopped in novoTimer.
    if (!Number.isInteger(id)) {
      this.util.log(`TimerPage: slot livre recusado: ${payload}`);
      return;
    }
    this.timerDisponivelId.set(id);
  }
}
