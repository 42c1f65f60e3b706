// @vitest-environment jsdom
/** The phone build's adapter over the UDP plugin's real JavaScript and Android's native answers. */
import { phoneContract } from './phone-contract';

phoneContract('android');
