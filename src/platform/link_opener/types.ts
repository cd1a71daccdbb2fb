/**
 * Hands an address (https, mailto) to the system, which opens it in an external app
 * (browser, WhatsApp, mail), never inside ours.
 */
export interface LinkOpener {
  /** Resolves true when the address was handed over and opened, false when it was not; may reject. */
  openExternal(address: string): Promise<boolean>;
}
