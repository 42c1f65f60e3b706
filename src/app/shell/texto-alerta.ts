import type { Config } from '@ionic/angular';

const ENTIDADES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * An alert message that shows device texts as typed. Ionic writes the message as markup only
 * when its HTML templates are switched on; then every markup character is escaped.
 */
export function mensagemComoTexto(texto: string, config: Pick<Config, 'getBoolean'>): string {
  if (!config.getBoolean('innerHTMLTemplatesEnabled', false)) return texto;
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}
