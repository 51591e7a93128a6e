import { isJsonObject, textOf } from './json-read';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The gateway's progress of one batch of messages. */
export class BatchStatus {
  constructor(
    readonly status: string,
    readonly sent: number,
    readonly failed: number,
  ) {}

  static fromJson(json: unknown): BatchStatus {
    const o = isJsonObject(json) ? json : {};
    const progress = isJsonObject(o.progress) ? o.progress : {};
    return new BatchStatus(textOf(o.status) ?? 'pending', count(progress.sent), count(progress.failed));
  }

  /** The gateway's own words, not those of the broadcast row. */
  get isFinished(): boolean {
    return this.status === 'completed' || this.status === 'cancelled' || this.status === 'failed';
  }
}
