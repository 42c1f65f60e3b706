import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '../../shell/controls/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '../../shell/controls/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cog } from 'ionicons/icons';
import { HW_RECV_SET_TIMER_FALHOU, HW_RECV_SET_TIMER_OK } from '../../protocol/tags';
import { beginsWith, dispatchReply, type ReplyTable } from '../../protocol/reply-table';
import type { DadosTimerCiclico, DadosTimerSimples, Timer } from '../../protocol/records';
import { DIAS_SEMANA } from '../../protocol/dias-semana';
import { ELEMENTOS_DA_TELA, TelaEmpilhada } from '../acionamentos/tela-empilhada';
import {
  type Dia,
  DIAS_FORM,
  diasDaLista,
  diasVazios,
  listaDosDias,
  tempoDisponivel,
  type TipoForm,
  type ValoresForm,
  verificaForm,
} from './timer-form';

export const RETORNO_MS = 2000;
export const DURACAO_TOAST_CADASTRO = 2000;
export const DURACAO_AVISO_SOBREPOSTO = 4000;
export const AVISO_SOBREPOSTO =
  'Atenção: Existe outro timer definido para esse intervalo de horas.';

type Acao = 'novo' | 'editar';

const LINHA_HORAS = {
  tipo: 'time',
  campos: [
    { nome: 'horaLiga', rotulo: 'Hora para Ligar', placeholder: 'Hora para Ligar' },
    { nome: 'horaDesliga', rotulo: 'Hora para Desligar', placeholder: 'Hora para Desligar' },
  ],
} as const;
const LINHA_INTERVALOS = {
  tipo: 'number',
  campos: [
    { nome: 'intervaloLigado', rotulo: 'Tempo Ligado', placeholder: '' },
    { nome: 'intervaloDesligado', rotulo: 'Tempo Desligado', placeholder: '' },
  ],
} as const;
type CampoTexto = Exclude<keyof ValoresForm, 'ativo'>;

/**
 * The form of one relay timer, new in a free slot ("novo") or existing ("editar"), handed over
 * in the router state with the relay's timer list. A timer whose hours collide with another
 * active one is refused; once the device has stored it the screen returns to the list.
 */
@Component({
  selector: 'app-timer-cadastro',
  imports: [ELEMENTOS_DA_TELA, IonInput, IonToggle, IonGrid, IonRow, IonCol],
  styles: `
    .titulo {
      text-transform: uppercase;
    }
    .btnSelecionado {
      --background: #ffd534;
      --color: #000;
      font-weight: bold;
    }
    .nota {
      color: var(--brisella-texto-fraco);
    }
  `,
  templateUrl: './timer-cadastro.page.html',
})
export class TimerCadastroPage extends TelaEmpilhada {
  private readonly nav = inject(NavController);

  /** The record edited: the list's own for "editar", a new one holding slot and relay for "novo". */
  readonly timer: Timer | undefined;
  readonly acao: Acao;
  readonly novoId: number | undefined;
  /** The relay's timers as the list holds them, for the overlap test. */
  readonly timers: readonly Timer[];

  readonly dias = signal(diasVazios());
  readonly tipo = signal<TipoForm>({ simples: false, ciclico: false });
  readonly form = signal<ValoresForm>({
    horaLiga: '',
    horaDesliga: '',
    intervaloLigado: '',
    intervaloDesligado: '',
    ativo: true,
  });
  readonly podeSalvar = computed(() => verificaForm(this.dias(), this.tipo(), this.form()));
  readonly diasForm = DIAS_FORM;
  /** The time fields, and the interval fields shown only for a cyclic timer. */
  readonly linhasDeCampos = computed(() =>
    this.tipo().ciclico ? [LINHA_HORAS, LINHA_INTERVALOS] : [LINHA_HORAS],
  );
  readonly nomesDias = DIAS_SEMANA;

  private retornoAgendado = false;
  /** The timer last sent, applied to the record when the device has stored it. */
  private enviado: Timer | undefined;

  constructor() {
    super();
    addIcons({ cog });
    const estado = inject(Router).currentNavigation()?.extras.state ?? {};
    this.timer = estado['timer'];
    this.acao = estado['acao'] === 'editar' ? 'editar' : 'novo';
    this.novoId = estado['novoId'];
    this.timers = estado['timers'] ?? [];
    if (!this.timer) this.util.log('TimerCadastroPage: aberta sem timer; nada será gravado');
    else if (this.acao === 'editar') this.preenche(this.timer);
  }

  private readonly tabelaRespostas: ReplyTable = [
    [
      beginsWith(HW_RECV_SET_TIMER_OK),
      () => {
        if (this.timer && this.enviado) Object.assign(this.timer, this.enviado);
        this.enviado = undefined;
        this.util.showToast('Timer foi gravado com sucesso.', DURACAO_TOAST_CADASTRO);
        this.agendaRetorno();
      },
    ],
    [
      beginsWith(HW_RECV_SET_TIMER_FALHOU),
      () => {
        this.enviado = undefined;
        this.util.showToast('Não foi possível gravar o timer.', DURACAO_TOAST_CADASTRO);
      },
    ],
  ];

  protected recebe(text: string): void {
    dispatchReply(this.tabelaRespostas, text);
  }

  setTipo(tipo: keyof TipoForm): void {
    this.tipo.set({ simples: tipo === 'simples', ciclico: tipo === 'ciclico' });
  }

  alternaDia(dia: Dia): void {
    this.dias.update((dias) => ({ ...dias, [dia]: !dias[dia] }));
  }

  mudaCampo(campo: CampoTexto, valor: string | number | null | undefined): void {
    this.form.update((form) => ({ ...form, [campo]: valor == null ? '' : String(valor) }));
  }

  mudaAtivo(ativo: boolean): void {
    this.form.update((form) => ({ ...form, ativo }));
  }

  verificaForm(): boolean {
    return this.podeSalvar();
  }

  tempoDisponivel(timer: Timer): boolean {
    return tempoDisponivel(timer, this.timers, (line) => this.util.log(line));
  }

  /**
   * Builds the timer from the form on a copy of the record handed over and sends it unless its
   * hours collide with another active timer. The record (the list's own for "editar") takes the
   * values only once the device has stored them.
   */
  salvar(): void {
    const timer = this.timer;
    if (!timer || !this.podeSalvar()) return;
    const form = this.form();
    const tipo = this.tipo().simples ? 1 : 2;
    const simples: DadosTimerSimples = {
      dias: listaDosDias(this.dias()),
      horaLiga: form.horaLiga,
      horaDesliga: form.horaDesliga,
    };
    const ciclico: DadosTimerCiclico = {
      ...simples,
      intervaloLigado: Number(form.intervaloLigado),
      intervaloDesligado: Number(form.intervaloDesligado),
    };
    const copia: Timer = {
      ...timer,
      id: this.acao === 'novo' && this.novoId !== undefined ? this.novoId : timer.id,
      tipo,
      ativo: form.ativo,
      dados: tipo === 1 ? simples : ciclico,
    };
    if (this.tempoDisponivel(copia)) {
      this.enviado = copia;
      this.hardware.salvarTimer(copia);
      return;
    }
    this.util.showToast(AVISO_SOBREPOSTO, DURACAO_AVISO_SOBREPOSTO, {
      cssClass: 'msg-erro',
      closeText: 'Fechar',
    });
  }

  private preenche(timer: Timer): void {
    const { dados } = timer;
    const ciclico = timer.tipo === 2;
    this.dias.set(diasDaLista(dados.dias));
    this.tipo.set({ simples: timer.tipo === 1, ciclico });
    this.form.set({
      horaLiga: dados.horaLiga,
      horaDesliga: dados.horaDesliga,
      intervaloLigado: ciclico ? String((dados as DadosTimerCiclico).intervaloLigado) : '',
      intervaloDesligado: ciclico ? String((dados as DadosTimerCiclico).intervaloDesligado) : '',
      ativo: timer.ativo,
    });
  }

  /** Goes back to the list once, and only if this screen is still the one on top. */
  private agendaRetorno(): void {
    if (this.retornoAgendado) return;
    this.retornoAgendado = true;
    this.visita.adia(RETORNO_MS, () => void this.nav.pop());
  }
}
