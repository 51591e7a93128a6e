/*
 * Reads the gateway's session answer into a read-only record. Anything but an object reads like an
 * empty one, giving status "unknown", which is not ready.
 */
import { isJsonObject, textOf } from './json-read';

/** The gateway's session object; its "id" is not kept. */
export class WaSession {
  constructor(
    readonly name: string,
    readonly status: string,
    readonly phone: string | null,
    readonly pushName: string | null,
  ) {}

  static fromJson(json: unknown): WaSession {
    const o = isJsonObject(json) ? json : {};
    return new WaSession(
      textOf(o.name) ?? '',
      textOf(o.status) ?? 'unknown',
      textOf(o.phone),
      textOf(o.pushName),
    );
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }
}
