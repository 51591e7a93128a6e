/** Readers shared by the records built from gateway answers. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's text form (a number becomes its decimal text); null when missing or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The whole part of a member that must be a number when present; null when missing. */
export function wholeNumberOf(value: unknown, member: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${member}" is not a number`);
  }
  return Math.trunc(value);
}

/** A gateway time: Unix seconds, used only when a number greater than 0; fractions dropped. */
export function dateFromSeconds(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return new Date(Math.trunc(value) * 1000);
}

const isoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO-8601 text as a date-time (local when it names no zone); null when it is not one. */
export function dateFromIso(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  const [, day, time, zone] = match;
  // Hermes parses at most milliseconds.
  let normalized = `${day}T${(time ?? '00:00:00').replace(/(\.\d{3})\d+$/, '$1')}`;
  if (zone) {
    if (zone.toUpperCase() === 'Z') normalized += 'Z';
    else {
      const digits = zone.replace(':', '');
      normalized += `${digits.slice(0, 3)}:${digits.slice(3, 5) || '00'}`;
    }
  }
  const ms = Date.parse(normalized);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The part of a chat id before its first "@" (the whole id when it has none). */
export function idUser(id: string): string {
  const at = id.indexOf('@');
  return at < 0 ? id : id.slice(0, at);
}
