import { logText } from '../../common/log-text';
import { redactSecrets } from '../../src/app/protocol/redact';

/** A datagram's text as a log line may show it: redacted (no Wi-Fi password), printable, short. */
export const shown = (text: string): string => logText(redactSecrets(text));
