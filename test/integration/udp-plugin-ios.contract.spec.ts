// @vitest-environment jsdom
/** The phone build's adapter over the UDP plugin's real JavaScript and iOS's native answers. */
import { phoneContract } from './phone-contract';

phoneContract('ios');
