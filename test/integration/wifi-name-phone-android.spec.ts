// @vitest-environment jsdom
/** The Wi-Fi name query over the plugins' real proxies and Android's native answers. */
import { wifiNameCases } from './wifi-name-phone';

wifiNameCases('android');
