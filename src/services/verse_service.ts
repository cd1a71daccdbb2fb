import { VERSE_BODY_MAX_BYTES, VERSE_URL, VERSE_USER_AGENT } from '../config';
import { debugLog } from '../core/debug_log';
import { collapseWhiteSpace, replaceMarkupTags, trimWhiteSpace } from '../core/text';
import { createHtmlEntityDecoder, type HtmlEntityDecoder } from '../platform/html_entities';
import { httpClient } from '../platform/http';
import { type HttpClient } from '../platform/http/types';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../platform/json';
import { type Random, systemRandom } from '../platform/random';

/** One Bible verse: its reference ("Juan 3:16") and its words. Immutable. */
export class BibleVerse {
  constructor(
    /** The verse's reference; never empty for a verse the service hands over. */
    readonly reference: string,
    /** The verse's words, cleaned of markup; may be empty. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** Where the service's one debug line per failure goes. */
export type VerseLog = (line: string) => void;

const DEFAULT_REFERENCE = 'Versículo del día';

/**
 * The verse's words as the listener reads them: tags become one space, runs of white space
 * one space, the ends are trimmed, and only then are character references decoded, so what
 * a reference yields (a no-break space, a "<") is never collapsed, trimmed or read as a tag.
 * Throws when the decoder does (a numeric reference beyond U+10FFFF).
 */
export function cleanVerseText(raw: string, decoder: HtmlEntityDecoder): string {
  return decoder.decode(trimWhiteSpace(collapseWhiteSpace(replaceMarkupTags(raw))));
}

/**
 * Fetches the verse of the day (Reina-Valera 1960). Never fails: any failure on the way,
 * from the request to the cleaned text, is written to the debug log and answered with one of
 * five built-in verses, drawn at random.
 */
export class VerseService {
  private static _fallbackList: readonly BibleVerse[] | null = null;
  private readonly _decoder: HtmlEntityDecoder = createHtmlEntityDecoder();

  constructor(
    private readonly _http: HttpClient = httpClient,
    private readonly _random: Random = systemRandom,
    private readonly _log: VerseLog = debugLog,
  ) {}

  /** The verse of the day, or a built-in verse when it cannot be had. */
  async fetchVerseOfDay(): Promise<BibleVerse> {
    try {
      return await this._fetch();
    } catch (error) {
      this._report(error);
      const fallbacks = VerseService._fallbackVerses;
      return fallbacks[this._random.nextInt(fallbacks.length)];
    }
  }

  private async _fetch(): Promise<BibleVerse> {
    const response = await this._http.get(VERSE_URL, {
      headers: { 'User-Agent': VERSE_USER_AGENT },
      maxBodyBytes: VERSE_BODY_MAX_BYTES,
    });
    if (response.status !== 200) throw new Error(`Status ${response.status}`);
    const top = parseJson(response.text());
    if (!isJsonObject(top)) throw new Error('The answer is not a JSON object');
    const votd = top.get('votd');
    if (!isJsonObject(votd)) throw new Error('The answer has no "votd" object');
    // Each of these must be a string or null wherever it is present, even the ones that end
    // up unused, so that a changed answer format shows up as a failure and not as odd text.
    const text = _optionalString(votd, 'text');
    const content = _optionalString(votd, 'content');
    const displayRef = _optionalString(votd, 'display_ref');
    const reference = _optionalString(votd, 'reference');
    // An empty "text" is an answer, not an absence: it is kept and "content" not consulted.
    const raw = text ?? content ?? '';
    const chosenReference = displayRef ?? reference ?? '';
    return new BibleVerse(chosenReference === '' ? DEFAULT_REFERENCE : chosenReference, this._cleanText(raw));
  }

  private _cleanText(raw: string): string {
    return cleanVerseText(raw, this._decoder);
  }

  private _report(error: unknown): void {
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    try {
      this._log(`VerseService error: ${description}\n${stack}`);
    } catch {
      // A broken log must not take the built-in verse away from the listener.
    }
  }

  /** The five built-in verses, made on first use; the same records every time. */
  private static get _fallbackVerses(): readonly BibleVerse[] {
    VerseService._fallbackList ??= Object.freeze([
      new BibleVerse(
        'Juan 3:16',
        'Porque de tal manera amó Dios al mundo, que ha dado a su Hijo unigénito, para que todo aquel que en Él cree no se pierda, mas tenga vida eterna.',
      ),
      new BibleVerse(
        'Salmo 23:1-2',
        'Jehová es mi pastor; nada me faltará. En lugares de delicados pastos me hará descansar; junto a aguas de reposo me pastoreará.',
      ),
      new BibleVerse(
        'Filipenses 4:6-7',
        'Por nada estéis afanosos, sino sean conocidas vuestras peticiones delante de Dios en toda oración y ruego, con acción de gracias. Y la paz de Dios... guardará vuestros corazones.',
      ),
      new BibleVerse(
        'Isaías 41:10',
        'No temas, porque yo estoy contigo; no desmayes, porque yo soy tu Dios. Siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
      ),
      new BibleVerse(
        'Jeremías 29:11',
        'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.',
      ),
    ]);
    return VerseService._fallbackList;
  }
}

/** The member as a string, or null when it is null or absent; anything else is a failure. */
function _optionalString(object: JsonObject, key: string): string | null {
  const value: JsonValue | undefined = object.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new Error(`"${key}" is neither a string nor null`);
}
