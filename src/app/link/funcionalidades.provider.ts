/** The device's feature list, as the last "func" reply gave it. */
export class FuncionalidadesProvider {
  listaFuncionalidades = '';

  setFuncionalidades(lista: string): void {
    this.listaFuncionalidades = lista;
  }

  /** True while no list, or an empty one, has arrived. */
  requerAtualizacao(): boolean {
    return this.listaFuncionalidades === '';
  }

  /** Items are "name" or "name_anything"; the name is compared exactly, untrimmed. */
  temFuncionalidade(nome: string): boolean {
    if (this.listaFuncionalidades === '') return false;
    return this.listaFuncionalidades.split(',').some((item) => item.split('_')[0] === nome);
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
