import { compareShallow, computed, makeAutoObservable, runInAction } from 'mobx';

import { ContactsPermissionDenied, type DeviceContacts } from '@/app/core/services/device-contacts';
import { tr, trCount } from '@/app/core/translations/tr';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import type { CustomerCategory } from '@/app/data/models/customer-category';

import {
  contactEntries,
  matchesSearch,
  memberRows,
  sameMemberRow,
  visibleEntries,
  type ContactEntry,
  type MemberRow,
} from './member-search';

export interface MembersFeedback {
  error(message: string): void;
  success(message: string): void;
}

/** What the members sheet calls on the categories. */
export interface MembersCategories {
  isAssigned(chatId: string, categoryId: string): boolean;
  addMembers(
    categoryId: string,
    names: ReadonlyMap<string, string | null | undefined>,
  ): Promise<number | null>;
}

/** What the member rows are made from. */
export interface MemberListSources {
  membersOf(categoryId: string): string[];
  readonly savedNames: ReadonlyMap<string, string>;
}

/**
 * The rows of a category's members sheet, sorted once per change rather than once per draw. A row
 * whose text did not change stays the same object, and the list stays the same array while no row
 * changed (a background pass of the customer list that renamed no member changes nothing).
 */
export class MemberList {
  query = '';
  private last = new Map<string, MemberRow>();

  constructor(
    private readonly categoryId: string,
    private readonly categories: MemberListSources,
    private readonly chats: () => readonly ChatSummary[],
  ) {
    makeAutoObservable<MemberList, 'categoryId' | 'categories' | 'chats' | 'last'>(this, {
      categoryId: false,
      categories: false,
      chats: false,
      last: false,
      all: computed({ equals: compareShallow }),
      rows: computed({ equals: compareShallow }),
    });
  }

  setQuery(query: string): void {
    this.query = query;
  }

  /** The chats by id and by alias, the first one winning, as a search through the list finds it. */
  get index(): ReadonlyMap<string, ChatSummary> {
    const index = new Map<string, ChatSummary>();
    for (const chat of this.chats()) {
      if (!index.has(chat.id)) index.set(chat.id, chat);
      if (chat.aliasId && !index.has(chat.aliasId)) index.set(chat.aliasId, chat);
    }
    return index;
  }

  /** Every member, by name. */
  get all(): readonly MemberRow[] {
    const index = this.index;
    const made = memberRows(
      this.categories.membersOf(this.categoryId),
      { byId: (id) => index.get(id) ?? null, savedNames: this.categories.savedNames },
      '',
    );
    const next = new Map<string, MemberRow>();
    const rows = made.map((row) => {
      const before = this.last.get(row.chatId);
      const kept = before && sameMemberRow(before, row) ? before : row;
      next.set(kept.chatId, kept);
      return kept;
    });
    this.last = next;
    return rows;
  }

  /** The members the search finds. */
  get rows(): readonly MemberRow[] {
    const query = this.query;
    if (query.trim() === '') return this.all;
    return this.all.filter((m) => matchesSearch(m.name, m.phone, query));
  }
}

/** The add-by-number panel of a category's members sheet. */
export class TypedMember {
  open = false;
  /** "+" and digits while the phone field holds a valid number, else null. */
  number: string | null = null;
  name = '';
  adding = false;
  /** Raised to give the phone field a fresh, empty start. */
  fieldGeneration = 0;
  private shown = true;

  constructor(
    private readonly category: () => CustomerCategory | null,
    private readonly categories: MembersCategories,
    private readonly feedback: MembersFeedback,
  ) {
    makeAutoObservable<TypedMember, 'category' | 'categories' | 'feedback' | 'shown'>(this, {
      category: false,
      categories: false,
      feedback: false,
      shown: false,
    });
  }

  dispose(): void {
    this.shown = false;
  }

  toggle(): void {
    this.open = !this.open;
  }

  setNumber(number: string | null): void {
    this.number = number;
  }

  setName(name: string): void {
    this.name = name.slice(0, 100);
  }

  get canAdd(): boolean {
    return this.number !== null && !this.adding;
  }

  /**
   * Adds the typed number at once as the chat id of its digits: a member needs no chat, nor a linked
   * number. Answers that come after the sheet closed change nothing of the sheet; a failed add keeps
   * what was typed for another try.
   */
  async add(): Promise<void> {
    const category = this.category();
    const number = this.number;
    if (!category || number === null || this.adding) return;
    const id = `${number.replace(/[^0-9]/g, '')}@c.us`;
    if (this.categories.isAssigned(id, category.id)) {
      this.feedback.error(tr('member_already_in', { name: category.name }));
      return;
    }
    this.adding = true;
    const added = await this.categories.addMembers(category.id, new Map([[id, this.name.trim()]]));
    if (!this.shown) return;
    runInAction(() => {
      this.adding = false;
      if (added === null) return;
      this.number = null;
      this.name = '';
      this.fieldGeneration += 1;
    });
    if (added !== null && added > 0) {
      this.feedback.success(trCount('members_added', 1, { n: 1, name: category.name }));
    }
  }
}

/** Adds what was picked from the address book; a dismissed or empty pick adds nothing. */
export async function addPicked(
  category: CustomerCategory,
  picked: ReadonlyMap<string, string> | null,
  categories: MembersCategories,
  feedback: MembersFeedback,
): Promise<void> {
  if (!picked || picked.size === 0) return;
  const added = await categories.addMembers(category.id, picked);
  if (added !== null && added > 0) {
    feedback.success(trCount('members_added', added, { n: added, name: category.name }));
  }
}

export type ContactsLoad = 'loading' | 'ready' | 'denied' | 'failed';

/** The address-book picker: its numbers, the search and the picked chat ids in picking order. */
export class ContactsPicker {
  load: ContactsLoad = 'loading';
  entries: ContactEntry[] = [];
  query = '';
  selection: string[] = [];
  private shown = true;
  private reads = 0;

  constructor(
    private readonly contacts: Pick<DeviceContacts, 'all'>,
    private readonly inCategory: (chatId: string) => boolean,
  ) {
    makeAutoObservable<ContactsPicker, 'contacts' | 'inCategory' | 'shown' | 'reads'>(this, {
      contacts: false,
      inCategory: false,
      shown: false,
      reads: false,
    });
  }

  dispose(): void {
    this.shown = false;
  }

  /** Reads the address book; the selection survives a retry. */
  async read(): Promise<void> {
    const read = ++this.reads;
    this.load = 'loading';
    try {
      const entries = contactEntries(await this.contacts.all());
      if (!this.shown || read !== this.reads) return;
      runInAction(() => {
        this.entries = entries;
        this.load = 'ready';
      });
    } catch (e) {
      if (!this.shown || read !== this.reads) return;
      runInAction(() => {
        this.load = e instanceof ContactsPermissionDenied ? 'denied' : 'failed';
      });
    }
  }

  setQuery(query: string): void {
    this.query = query;
  }

  get visible(): ContactEntry[] {
    return visibleEntries(this.entries, this.query);
  }

  isIn(entry: ContactEntry): boolean {
    return this.inCategory(entry.chatId);
  }

  /** The visible numbers that are not in the category yet. */
  get openCandidates(): string[] {
    return this.visible.filter((e) => !this.isIn(e)).map((e) => e.chatId);
  }

  get allOpenSelected(): boolean {
    const open = this.openCandidates;
    return open.length > 0 && open.every((id) => this.selection.includes(id));
  }

  toggle(entry: ContactEntry): void {
    if (this.isIn(entry)) return;
    this.selection = this.selection.includes(entry.chatId)
      ? this.selection.filter((id) => id !== entry.chatId)
      : [...this.selection, entry.chatId];
  }

  toggleAll(): void {
    const open = this.openCandidates;
    if (this.allOpenSelected) {
      this.selection = this.selection.filter((id) => !open.includes(id));
    } else {
      this.selection = [...this.selection, ...open.filter((id) => !this.selection.includes(id))];
    }
  }

  /** The picked chat ids, in picking order, with the name of their entry (empty when none). */
  result(): Map<string, string> {
    const names = new Map(this.entries.map((e) => [e.chatId, e.name]));
    return new Map(this.selection.map((id) => [id, names.get(id) ?? '']));
  }
}
