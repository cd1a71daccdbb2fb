/** One `<uses-permission>` of a manifest; `removed` when marked `tools:node="remove"`. */
export interface DeclaredPermission {
  readonly name: string;
  readonly removed: boolean;
}

export const ALLOWED_PERMISSIONS: readonly string[];
export function bundleProblems(sources: readonly string[]): string[];
/**
 * Both lists are needed because a library's permission is granted at merge time unless `declared`
 * holds the same name with `removed` set.
 */
export function permissionProblems(declared: readonly DeclaredPermission[], fromLibraries: readonly string[]): string[];
export function manifestPermissions(xml: string): DeclaredPermission[];
