import { ApiException } from '@/app/core/network/api-exception';
import { newRowId } from '@/app/core/utils/id';

export interface CreateOnceOptions {
  /** After a lost answer, look for the row at once, so the create can still end as made. */
  readonly lookAfterLoss?: boolean;
}

/**
 * Creates rows without ever creating one twice when an answer is lost. A create whose answer never
 * came leaves it open whether the row exists: the next create of the same row (by the fields that
 * tell it apart) first reads back whether the backend has it. Each create is handed an id of its
 * own; a create tried again after a lost answer is handed the same one, so a store that writes it
 * as the row's id finds the row by it (short, unlike the row's texts) and can never make two.
 * A create the backend refused is tried again as usual.
 */
export class CreateOnce {
  // Creates that may have gone through, by their identifying fields, with the id they carried.
  private readonly unsure = new Map<string, string>();

  constructor(private readonly options: CreateOnceOptions = {}) {}

  async run<T>(
    key: string,
    create: (id: string) => Promise<T>,
    findMade: (id: string) => Promise<T | null>,
  ): Promise<T> {
    const earlier = this.unsure.get(key);
    const id = earlier ?? newRowId();
    if (earlier !== undefined) {
      // A failing read leaves the question open; the create is not tried blind.
      const made = await findMade(id);
      if (made !== null) {
        this.unsure.delete(key);
        return made;
      }
    }
    try {
      const created = await create(id);
      this.unsure.delete(key);
      return created;
    } catch (e) {
      if (e instanceof ApiException && e.unanswered) {
        this.unsure.set(key, id);
        if (this.options.lookAfterLoss) {
          const made = await findMade(id).catch(() => null);
          if (made !== null) {
            this.unsure.delete(key);
            return made;
          }
        }
        throw e;
      }
      this.unsure.delete(key);
      // The lost create may have landed meanwhile (a duplicate, a limit now reached).
      if (earlier !== undefined) {
        const made = await findMade(id).catch(() => null);
        if (made !== null) return made;
      }
      throw e;
    }
  }
}

/** One key for a list of identifying fields. */
export function createKey(...fields: readonly unknown[]): string {
  return JSON.stringify(fields);
}
