/** What the link tells the screens that listen to it. */

/** The device's endpoint, learned from its first greeting. */
export interface HwAddress {
  address?: string;
  port?: number;
}

/** Any screen that wants the device's replies. */
export interface DataListener {
  onDataReceive(text: string, hwAddress: HwAddress): void;
}
