import { characterEntities } from 'character-entities';
import { characterEntitiesLegacy } from 'character-entities-legacy';

/**
 * How far a reference may reach from its "&", the "&" included: the longest name in the
 * table ("&CounterClockwiseContourIntegral;") is this long, and numeric references get the
 * same window.
 */
export const REFERENCE_WINDOW = 33;

/**
 * The named references, by bare name (the packages' own form, without "&" and ";").
 * A reference written "&name;" is in the table when `semicolon` has the name; "&name"
 * without the semicolon only when `legacy` has it too.
 */
export interface ReferenceTable {
  /** Name → the one UTF-16 unit that "&name;" stands for. */
  readonly semicolon: ReadonlyMap<string, string>;
  /** The names that also work without the closing semicolon; each is in `semicolon`. */
  readonly legacy: ReadonlySet<string>;
}

let _table: ReferenceTable | null = null;

/**
 * The table, built on first use from the packages that publish the HTML standard's list and
 * kept for the life of the app.
 *
 * Two cuts: a reference whose character lies beyond U+FFFF (the fraktur, double-struck and
 * script letters) is left out, and one that stands for two characters (a letter and a
 * combining mark, or "fj") keeps only its first.
 */
export function referenceTable(): ReferenceTable {
  if (_table === null) _table = _buildTable();
  return _table;
}

// Keyed by the packages' own strings so that building allocates no new ones: this runs on
// the UI thread at the first decode, and concatenating "&" and ";" made it three times slower.
function _buildTable(): ReferenceTable {
  const semicolon = new Map<string, string>();
  for (const name of Object.keys(characterEntities)) {
    const value = characterEntities[name];
    // The first UTF-16 unit is a whole character exactly when it is not a surrogate.
    const first = value.charCodeAt(0);
    if (first >= 0xd800 && first <= 0xdfff) continue;
    semicolon.set(name, value.length === 1 ? value : value.charAt(0));
  }
  const legacy = new Set<string>();
  for (const name of characterEntitiesLegacy) {
    // Every legacy name has a semicolon form; skip one rather than guess if a release of the
    // packages ever disagrees.
    if (semicolon.has(name)) legacy.add(name);
  }
  return { semicolon, legacy };
}

/** Every reference of the table as written, "&name;" and "&name", with its character. */
export function* writtenReferences(table: ReferenceTable = referenceTable()): Generator<[string, string]> {
  for (const [name, character] of table.semicolon) yield [`&${name};`, character];
  for (const name of table.legacy) yield [`&${name}`, table.semicolon.get(name) as string];
}
