import { bodyText } from './text_rule';
import { type HttpResponse } from './types';

/** Wraps a received status, Content-Type and body; `text()` decodes by the body text rule. */
export function createHttpResponse(status: number, contentType: string | null, body: Uint8Array): HttpResponse {
  return {
    status,
    contentType,
    body,
    text: () => bodyText(contentType, body),
  };
}
