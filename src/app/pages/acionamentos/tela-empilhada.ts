import { Directive, inject } from '@angular/core';
import { IonBackButton } from '../../shell/controls/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HardwareProvider } from '../../link/hardware.provider';
import type { DataListener } from '../../link/types';
import { UtilProvider } from '../../shell/util.provider';
import { TelaComVisitas } from '../../shell/tela-com-visitas';
import type { Escopo } from '../../shell/visitas';

/** The title bar with its back control, the content, buttons and icons every such screen uses. */
export const ELEMENTOS_DA_TELA = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonButton,
  IonIcon,
] as const;

/**
 * What the relay and timer screens share as screens pushed onto the stack: each time one becomes
 * visible it starts a visit and takes the device's replies for it; leaving ends the visit and
 * lets them go. Once the screen has ended, replies still delivered to it change nothing.
 */
@Directive()
export abstract class TelaEmpilhada extends TelaComVisitas implements DataListener {
  protected readonly rota = undefined;
  protected readonly hardware = inject(HardwareProvider);
  protected readonly util = inject(UtilProvider);

  /** The current visit, in which steps are delayed or repeated. */
  protected get visita(): Escopo {
    return this.visitas.visita;
  }

  protected get encerrada(): boolean {
    return !this.visitas.tela.ativo;
  }

  protected override comecaVisita(): void {
    this.visitas.tomaRespostas(this.hardware, this);
    this.entrar();
  }

  onDataReceive(text: string): void {
    if (!this.encerrada) this.recebe(text);
  }

  /** The start of a visit, after the screen has taken the replies; by default nothing more. */
  protected entrar(): void {
    // A screen that reads the device on entry does it here.
  }

  /** A reply of the device while the screen lives. */
  protected abstract recebe(text: string): void;
}
