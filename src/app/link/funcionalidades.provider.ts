import { ObservableValue } from './observable-value';

/** Items are "name" or "name_anything"; the name is compared exactly, untrimmed. */
export function temFuncionalidade(lista: string, nome: string): boolean {
  if (lista === '') return false;
  return lista.split(',').some((item) => item.split('_')[0] === nome);
}

/** The device's feature list, as the last "func" reply gave it. */
export class FuncionalidadesProvider {
  /** The list, told to its subscribers when a reply changes it. */
  readonly lista = new ObservableValue('');

  get listaFuncionalidades(): string {
    return this.lista.get();
  }

  setFuncionalidades(lista: string): void {
    this.lista.set(lista);
  }

  /** True while no list, or an empty one, has arrived. */
  requerAtualizacao(): boolean {
    return this.lista.get() === '';
  }

  temFuncionalidade(nome: string): boolean {
    return temFuncionalidade(this.lista.get(), nome);
  }

  temIluminacao(): boolean {
    return this.temFuncionalidade('iluminacao');
  }

  temReles(): boolean {
    return this.temFuncionalidade('reles');
  }

  temMusica(): boolean {
    return this.temFuncionalidade('musica');
  }
}
