import { logText } from '../../src/app/shell/log-text';
import { redactSecrets } from '../../src/app/shell/redact';

/** A datagram's text as a log line may show it: redacted (no Wi-Fi password), printable, short. */
export const shown = (text: string): string => logText(redactSecrets(text));
