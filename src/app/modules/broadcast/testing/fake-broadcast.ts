/*
 * Supplies in-memory doubles and small builders for tests of the broadcast controller and page.
 * The doubles return what a test puts in their fields, and the run store and media service record
 * their calls as jest mocks. makeController wires them into a started controller and hands back
 * the same objects for steering it.
 */
import { observable, observableRef, runInAction } from 'mobx';

import type { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { BatchStatus } from '@/app/data/models/batch-status';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import type { Row } from '@/app/data/models/row-read';
import { BroadcastRun, type BroadcastRunStore } from '@/app/data/repositories/broadcast-run-repository';
import type { CategoryStore } from '@/app/data/repositories/category-repository';

import { BroadcastController, type BroadcastControllerOptions } from '../broadcast-controller';

/** A broadcast row as the store reads it; unset columns take the reader's defaults. */
export function runOf(columns: Row): BroadcastRun {
  // The given columns are spread last and win over the defaults: runOf({ total: 5 }) is run-1 in
  // "sending", while a status passed in replaces that one.
  return BroadcastRun.fromRow({ id: 'run-1', status: 'sending', ...columns });
}

/** A broadcast store in memory: rows by id, every call recorded. */
export class FakeRunStore implements BroadcastRunStore {
  /**
   * Filled by the test alone; create adds nothing here, so get returns null for a new run until
   * its row is set.
   */
  rows = new Map<string, BroadcastRun>();
  activeRow: BroadcastRun | null = null;
  nextId = 'run-1';
  /**
   * Each failure stays in force until it is set back to null, so repeated calls keep failing.
   */
  createFailure: Error | null = null;
  cancelFailure: Error | null = null;
  /** While set, `get` waits for it. */
  gate: Promise<void> | null = null;

  create = jest.fn(async (..._args: Parameters<BroadcastRunStore['create']>) => {
    if (this.createFailure) throw this.createFailure;
    return this.nextId;
  });
  /**
   * The row is read after the gate opens, so a change made during the wait is part of the answer.
   */
  get = jest.fn(async (id: string) => {
    if (this.gate) await this.gate;
    return this.rows.get(id) ?? null;
  });
  active = jest.fn(async () => this.activeRow);
  /**
   * A successful cancel leaves the rows as they are; a test shows the run ending by putting in a
   * new row.
   */
  cancel = jest.fn(async (_id: string) => {
    if (this.cancelFailure) throw this.cancelFailure;
  });
  kick = jest.fn(async () => undefined);
}

export class FakeMedia implements MediaService {
  /**
   * Set this to null to act out a picker closed without a choice.
   */
  picked: MediaAttachment | null = new MediaAttachment(
    'offer.png',
    new Uint8Array([1, 2, 3]),
    'image/png',
    MediaKind.image,
  );
  /**
   * The kind asked for is ignored, so a test for audio must put an audio file in picked.
   */
  pick = jest.fn(async (_kind: MediaKind) => this.picked);
  upload = jest.fn(async (a: MediaAttachment) => a.uploadedTo(`acc/${a.filename}`));
  remove = jest.fn(async (_path: string) => undefined);
}

/** Observable stand-ins for the categories and the customer list. */
export function sources(
  assignments: Record<string, string[]> = {},
  chats: ChatSummary[] = [],
  savedNames: Record<string, string> = {},
) {
  // Both maps are held by reference: adding to a map in place notifies nobody, which is why
  // setAssignments builds a new one.
  const categories = observable(
    {
      assignments: new Map(Object.entries(assignments)) as ReadonlyMap<string, readonly string[]>,
      savedNames: new Map(Object.entries(savedNames)) as ReadonlyMap<string, string>,
    },
    { assignments: observableRef, savedNames: observableRef },
  );
  const customers = observable({ chats: chats as readonly ChatSummary[] }, { chats: observableRef });
  return {
    categories,
    customers,
    setAssignments(next: Record<string, string[]>) {
      runInAction(() => {
        categories.assignments = new Map(Object.entries(next));
      });
    },
  };
}

/** n members of category "c1": "9665000000<i>@c.us". */
export function members(n: number, category = 'c1'): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Padding to eight digits gives the numbers one length: 1 becomes 966500000001 and 120 becomes
  // 966500000120.
  for (let i = 0; i < n; i++) out[`9665${String(i).padStart(8, '0')}@c.us`] = [category];
  return out;
}

export interface Harness {
  controller: BroadcastController;
  store: FakeRunStore;
  media: FakeMedia;
  batchStatus: jest.Mock<Promise<BatchStatus>, [string]>;
  /**
   * Backed by an observable box, so a test can switch or clear the account while the controller
   * runs and its reactions notice.
   */
  account: { get(): string | null; set(value: string | null): void };
  permissions: PermissionsService;
  errors: string[];
  src: ReturnType<typeof sources>;
}

/** A controller over fakes, initialised; the caller closes it. */
export function makeController(
  src = sources(),
  options: BroadcastControllerOptions & { runStore?: FakeRunStore } = {},
): Harness {
  // runStore is taken out because it is no controller option. The other options are spread last
  // and override the fakes, yet the harness still returns its own: after overriding media,
  // harness.media is not what the controller uses.
  const { runStore, ...rest } = options;
  const store = runStore ?? new FakeRunStore();
  const media = new FakeMedia();
  const account = observable.box<string | null>('acc-1');
  const permissions = new PermissionsService();
  const errors: string[] = [];
  const batchStatus = jest.fn(async (_id: string) => BatchStatus.fromJson({ status: 'processing' }));
  const controller = new BroadcastController({ batchStatus }, src.categories, src.customers, {
    store: () => store,
    media: () => media,
    permissions: () => permissions,
    showError: (m) => errors.push(m),
    accountKey: () => account.get(),
    ...rest,
  });
  // Anything the controller should find on starting, such as an active run, must already be in the
  // run store passed in.
  controller.onInit();
  return {
    controller,
    store,
    media,
    batchStatus,
    account: {
      get: () => account.get(),
      set: (value) => runInAction(() => account.set(value)),
    },
    permissions,
    errors,
    src,
  };
}

export function chat(id: string, name: string): ChatSummary {
  return new ChatSummary({ id, name });
}

/** Categories and assignments held in memory; changes are not expected. */
export class MemoryCategoryStore implements CategoryStore {
  savedNames = new Map<string, string>();
  constructor(
    private readonly list: CustomerCategory[],
    private readonly assignments: Record<string, string[]>,
  ) {}
  loadCategories = async () => this.list;
  loadAssignments = async () => new Map(Object.entries(this.assignments));
  /**
   * Rejects, so that an unexpected new category shows up as an error. The other changes below
   * succeed without altering the list or the assignments.
   */
  insert = async (): Promise<CustomerCategory> => {
    throw new Error('not expected');
  };
  update = async () => undefined;
  delete = async () => undefined;
  savePositions = async () => undefined;
  assign = async () => undefined;
  assignMany = async () => undefined;
  unassign = async () => undefined;
}

export function category(id: string, name: string, color = 0xff8b5cf6, icon = 'star'): CustomerCategory {
  return new CustomerCategory(id, name, color, icon, new Date(2026, 0, 1));
}
