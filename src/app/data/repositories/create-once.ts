import { ApiException } from '@/app/core/network/api-exception';

/**
 * Creates rows without ever creating one twice when an answer is lost. Row ids are the backend's,
 * so a create whose answer never came leaves it open whether the row exists: the next create of
 * the same row (by the fields that tell it apart) first reads back whether the backend has it.
 * A create the backend refused is tried again as usual.
 */
export class CreateOnce {
  // Rows whose create may have gone through, by their identifying fields.
  private readonly unsure = new Set<string>();

  async run<T>(key: string, create: () => Promise<T>, findMade: () => Promise<T | null>): Promise<T> {
    const wasUnsure = this.unsure.has(key);
    if (wasUnsure) {
      // A failing read leaves the question open; the create is not tried blind.
      const made = await findMade();
      if (made !== null) {
        this.unsure.delete(key);
        return made;
      }
    }
    try {
      const created = await create();
      this.unsure.delete(key);
      return created;
    } catch (e) {
      if (e instanceof ApiException && e.unanswered) {
        this.unsure.add(key);
        throw e;
      }
      this.unsure.delete(key);
      // The lost create may have landed meanwhile (a duplicate, a limit now reached).
      if (wasUnsure) {
        const made = await findMade().catch(() => null);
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
