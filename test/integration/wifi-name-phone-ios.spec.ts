// @vitest-environment jsdom
/** The Wi-Fi name query over the plugins' real proxies and iOS's native answers. */
import { wifiNameCases } from './wifi-name-phone';

wifiNameCases('ios');
