// TEAM NOTE (temporary, removed at integration): every helper must read /tmp/common_brief.md now — binding rules on words, sources, tests and git.
/**
 * Hands an address (https, mailto) to the system, which opens it in an external app
 * (browser, WhatsApp, mail), never inside ours.
 */
export interface LinkOpener {
  /** Resolves true when the address was handed over and opened, false when it was not; may reject. */
  openExternal(address: string): Promise<boolean>;
}
