/**
 * The scripts the phone's native side injects into the web view, read from node_modules as
 * `npx cap sync` would copy them: the platform's native-bridge.js, Capacitor's cordova.js, and
 * each Cordova plugin's js-modules (from its plugin.xml) wrapped in `cordova.define`, with the
 * `cordova/plugin_list` that names their clobbers. Node only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Platform, PhoneScripts } from './fake-native-bridge';

const require = createRequire(import.meta.url);
const CORDOVA_PLUGINS = [
  'cordova-plugin-chrome-apps-common',
  'cordova-plugin-chrome-apps-sockets-udp',
];

const read = (path: string) => readFileSync(path, 'utf8');
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

interface JsModule {
  id: string;
  file: string;
  clobbers: string[];
  source: string;
}

/** The js-modules a plugin declares for every platform and for this one. */
function jsModules(plugin: string, platform: Platform): JsModule[] {
  const dir = packageDir(plugin);
  const xml = read(join(dir, 'plugin.xml'));
  const platformPart = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml);
  const common = xml.replace(/<platform [\s\S]*?<\/platform>/g, '');
  const modules: JsModule[] = [];
  for (const part of [common, platformPart?.[1] ?? '']) {
    for (const match of part.matchAll(
      /<js-module\s+src="([^"]+)"\s+name="([^"]+)"\s*(\/>|>([\s\S]*?)<\/js-module>)/g,
    )) {
      const [, file, name, , body = ''] = match;
      const clobbers = [...body.matchAll(/<clobbers\s+target="([^"]+)"/g)].map((m) => m[1]);
      modules.push({
        id: `${plugin}.${name}`,
        file,
        clobbers,
        source: read(join(dir, file)).trim(),
      });
    }
  }
  return modules;
}

export function phoneScripts(platform: Platform): PhoneScripts {
  const native = platform === 'android' ? '@capacitor/android' : '@capacitor/ios';
  const bridge =
    platform === 'android'
      ? 'capacitor/src/main/assets/native-bridge.js'
      : 'Capacitor/Capacitor/assets/native-bridge.js';
  const modules = CORDOVA_PLUGINS.flatMap((plugin) => jsModules(plugin, platform));
  const list = modules.map(({ id, file, clobbers }) => ({
    id,
    file: `plugins/${id.slice(0, id.lastIndexOf('.'))}/${file}`,
    pluginId: id.slice(0, id.lastIndexOf('.')),
    ...(clobbers.length ? { clobbers } : {}),
  }));
  return {
    nativeBridge: read(join(packageDir(native), bridge)),
    cordova: read(join(packageDir('@capacitor/core'), 'cordova.js')),
    pluginList:
      "cordova.define('cordova/plugin_list', function(require, exports, module) {\n" +
      `module.exports = ${JSON.stringify(list)};\nmodule.exports.metadata = {};\n});`,
    pluginModules: modules.map(
      ({ id, source }) =>
        `cordova.define(${JSON.stringify(id)}, function(require, exports, module) { \n${source}\n});`,
    ),
  };
}
