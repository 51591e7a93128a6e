/*
 * Holds categories, chat assignments and quick replies in plain fields that tests can fill and
 * read directly. The category store passes each change through one step that logs it and may
 * refuse it; the quick reply store has no such step. Loads return new arrays, so a caller that
 * reorders its list leaves the store's order alone.
 */
import { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { QuickReply, type QuickReplyStore } from '@/app/data/repositories/quick-reply-repository';

/** Categories and their members in memory; every call is recorded. */
export class MemoryCategoryStore implements CategoryStore {
  categories: CustomerCategory[] = [];
  members = new Map<string, string[]>();
  savedNames = new Map<string, string>();
  calls: string[] = [];
  fail: string | null = null;

  private step(call: string): void {
    this.calls.push(call);
    // Matches by prefix, before anything is changed: 'delete c-1' refuses that one deletion, while
    // 'assign' also refuses assignMany. The refused call is still logged.
    if (this.fail !== null && call.startsWith(this.fail)) throw new Error(`refused ${call}`);
  }

  async loadCategories() {
    return [...this.categories];
  }
  async loadAssignments() {
    // Chats whose last category was removed keep an empty list in members but are left out here.
    // The id lists are copied too.
    return new Map([...this.members].filter(([, ids]) => ids.length > 0).map(([k, v]) => [k, [...v]]));
  }
  async insert(name: string, color: number, icon: string, position: number) {
    // The position appears only in the log; the new category goes to the end of the list.
    this.step(`insert ${name} ${position}`);
    const c = new CustomerCategory(`c-${this.categories.length + 1}`, name, color, icon, new Date(0));
    this.categories.push(c);
    return c;
  }
  async update(category: CustomerCategory) {
    this.step(`update ${category.id}`);
  }
  async delete(id: string) {
    this.step(`delete ${id}`);
    this.categories = this.categories.filter((c) => c.id !== id);
  }
  async savePositions(categories: readonly CustomerCategory[]) {
    this.step(`positions ${categories.map((c) => c.id).join(',')}`);
    // The given list replaces the stored one whole, so its order becomes the order of the next
    // load.
    this.categories = [...categories];
  }
  async assign(chatId: string, categoryId: string) {
    this.step(`assign ${chatId} ${categoryId}`);
    // Builds a new array instead of pushing, so a list read earlier from members stays as it was.
    this.members.set(chatId, [...(this.members.get(chatId) ?? []), categoryId]);
  }
  async assignMany(names: ReadonlyMap<string, string | null | undefined>, categoryId: string) {
    this.step(`assignMany ${[...names.keys()].join(',')} ${categoryId}`);
    for (const chatId of names.keys()) {
      this.members.set(chatId, [...(this.members.get(chatId) ?? []), categoryId]);
    }
  }
  async unassign(chatId: string, categoryId: string) {
    this.step(`unassign ${chatId} ${categoryId}`);
    this.members.set(
      chatId,
      (this.members.get(chatId) ?? []).filter((c) => c !== categoryId),
    );
  }
}

export class MemoryQuickReplyStore implements QuickReplyStore {
  replies: QuickReply[] = [];
  async load() {
    return [...this.replies];
  }
  async create(title: string, body: string) {
    const r = new QuickReply(`q-${this.replies.length + 1}`, title, body);
    this.replies.push(r);
    return r;
  }
  async update() {}
  async delete(id: string) {
    this.replies = this.replies.filter((r) => r.id !== id);
  }
}
