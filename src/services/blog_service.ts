import { BLOG_BODY_MAX_BYTES, BLOG_URL } from '../config';
import { trimWhiteSpace } from '../core/text';
import { httpClient } from '../platform/http';
import { type HttpClient } from '../platform/http/types';
import { isJsonArray, isJsonInteger, isJsonObject, type JsonObject, type JsonValue, parseJson } from '../platform/json';

/** One post of the station's blog. Immutable. */
export class BlogPost {
  constructor(
    /** The post's title, trimmed; may be empty. */
    readonly title: string,
    /** The post's summary, trimmed; may be empty. */
    readonly excerpt: string,
    /** The post's path on the station's web site, trimmed; may be empty. */
    readonly slug: string,
    /** The picture's address exactly as the feed gives it, or null when it gives none. */
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** True when both posts have the same four fields. */
  equals(other: BlogPost): boolean {
    return (
      this.title === other.title &&
      this.excerpt === other.excerpt &&
      this.slug === other.slug &&
      this.imageUrl === other.imageUrl
    );
  }
}

/**
 * Why a fetch of the blog failed: a status other than 200 (with the message
 * "No se pudo obtener el blog") or a feed that is not an array of well-formed posts.
 * Failures of the request itself and of the body's decoding reach the caller as they are.
 */
export class BlogServiceError extends Error {
  override name = 'BlogServiceError';
}

/** Fetches the station's blog posts. Holds no state and catches nothing. */
export class BlogService {
  constructor(private readonly _http: HttpClient = httpClient) {}

  /**
   * The feed's posts in the feed's order, as a new list the caller owns. Fails on any
   * refused post, so a list is never partial.
   */
  async fetchPosts(): Promise<BlogPost[]> {
    const response = await this._http.get(BLOG_URL, { maxBodyBytes: BLOG_BODY_MAX_BYTES });
    // Checked before the body is read: an error page is not worth decoding.
    if (response.status !== 200) {
      throw new BlogServiceError('No se pudo obtener el blog');
    }
    const feed = parseJson(response.text());
    if (!isJsonArray(feed)) {
      throw new BlogServiceError('Blog feed: the top-level value is not an array');
    }
    return feed.map(_decodePost);
  }
}

function _decodePost(element: JsonValue, index: number): BlogPost {
  if (!isJsonObject(element)) {
    throw new BlogServiceError(`Blog feed: element ${index} is not an object`);
  }
  // Validated though not kept: a post without a proper id is not a post of this feed.
  if (!isJsonInteger(element.get('id'))) {
    throw new BlogServiceError(`Blog feed: element ${index} has no integer "id"`);
  }
  const image = element.get('imagen');
  return new BlogPost(
    _text(element, 'titulo', index),
    _text(element, 'resumen', index),
    _text(element, 'slug', index),
    typeof image === 'string' && image.length > 0 ? image : null,
  );
}

/** A text member: trimmed when a string, empty when null or absent, refused otherwise. */
function _text(element: JsonObject, key: string, index: number): string {
  const value = element.get(key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new BlogServiceError(`Blog feed: element ${index} has a "${key}" that is not a string`);
  }
  return trimWhiteSpace(value);
}
