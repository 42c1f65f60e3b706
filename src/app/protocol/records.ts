/** The device's records, as its replies carry them and its commands set them. */

export interface Color {
  r: number;
  g: number;
  b: number;
}

/** A stored light effect as the device reports it. */
export interface Slot {
  id: number;
  /** Field 1 of the slot reply; the device's meaning is not known. */
  modoCampo1: number;
  /** Field 6 of the slot reply. */
  modo: number;
  timebase: number;
  t1: number;
  t2: number;
  maxPassosCor: number;
  /** At most six colours, black ones left out. */
  cores: Color[];
}

/** One relay output. */
export interface Rele {
  id: number;
  /** 0 off/manual, 1 on/manual, 4 off/automatic, 5 on/automatic, 2 not shown; NaN unreadable. */
  status: number;
  automatico: boolean;
  label: string;
  /** The device's text of a state code that reads as no number, sent back as it came. */
  codigo?: string;
}

export interface DadosTimerSimples {
  /** Day names in Monday-to-Sunday order. */
  dias: string[];
  horaLiga: string;
  horaDesliga: string;
}

export interface DadosTimerCiclico extends DadosTimerSimples {
  intervaloLigado: number;
  intervaloDesligado: number;
}

/** One weekly relay timer. */
export interface Timer {
  id: number;
  releId: number;
  ativo: boolean;
  /** 1 simple, 2 cyclic. */
  tipo: number;
  dados: DadosTimerSimples | DadosTimerCiclico;
}

/** One Wi-Fi network. */
export interface Rede {
  /** 0 own network, 1 join a router. */
  modoComunicacao: number;
  canal: number;
  /** 0 open. */
  modoSeguranca: number;
  ssid: string;
  senha: string;
}
