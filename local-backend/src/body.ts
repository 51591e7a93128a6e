import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** The largest JSON body a table, procedure, function, auth or control call takes. */
export const maxJsonBytes = 2 * 1024 * 1024;
/** Room for the multipart framing around an upload of the largest allowed file. */
export const uploadOverheadBytes = 1024 * 1024;
/** How deep arrays and objects may nest in a JSON body. */
export const maxJsonDepth = 32;

export type JsonRead =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly status: 400; readonly error: 'invalid_json' | 'json_too_deep' };

/** The nesting depth of JSON text, counted without parsing (so without any recursion). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 0x5c)
        i++; // a backslash escapes the next character
      else if (ch === 0x22) quoted = false;
    } else if (ch === 0x22) quoted = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** Parses JSON text under the depth limit; empty text is no value (undefined). */
export function parseJson(text: string): JsonRead {
  if (text.trim() === '') return { ok: true, value: undefined };
  if (jsonDepth(text) > maxJsonDepth) return { ok: false, status: 400, error: 'json_too_deep' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 400, error: 'invalid_json' };
  }
}

/** The request's body as JSON; the size limit is enforced before, as the body is received. */
export async function readJson(c: Context): Promise<JsonRead> {
  return parseJson(await c.req.text());
}

/**
 * Refuses a body above `maxSize` before anything reads it: by its declared length, or, when it comes
 * without one, by counting it as it arrives. A declared length keeps the server's fast body read.
 */
export function sizeLimit(
  maxSize: number,
  onError: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return next();
    const length = c.req.header('content-length');
    if (length !== undefined && c.req.header('transfer-encoding') === undefined) {
      return Number(length) > maxSize ? onError(c) : next();
    }
    return counted(c, next);
  };
}
