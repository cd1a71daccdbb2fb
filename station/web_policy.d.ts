/** Where a web build finds the station: the EXPO_PUBLIC_* build constants. */
export interface WebAddresses {
  readonly stationOrigin: string;
  readonly streamUrl: string;
  readonly verseOrigin: string;
  /** The now-playing status JSON; the stream server's `status-json.xsl` when absent. */
  readonly nowPlayingUrl?: string;
}

export const DEFAULT_ADDRESSES: Readonly<WebAddresses>;
export function addressesFromEnv(env: Record<string, string | undefined>): WebAddresses;
export function contentSecurityPolicy(addresses: WebAddresses, inlineScripts?: readonly string[]): string;
export function withPolicy(html: string, addresses: WebAddresses): string;
export function writePolicy(dir: string, addresses: WebAddresses): string;
