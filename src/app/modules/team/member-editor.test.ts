/*
 * Checks the member editor from its validation through to what a save sends. `memberEditorError`
 * is called directly on a passing set of values with a few fields changed per row, while
 * `MemberEditor` is driven through its setters and `save` against `FakeTeam`. That fake records
 * its calls and answers as its `result`, `saveOk` and `gate` fields say, so a test sets them
 * before calling `save`, then compares the outcome, the recorded input and the editor's state. The
 * last group saves nothing and looks at `changed` after an edit.
 */
import { AppPermission } from '@/app/core/network/api-exception';
import { bindLocale } from '@/app/core/translations/tr';
import { MemberPerm, TeamMember, type NewMemberResult } from '@/app/data/models/team';

import {
  MemberEditor,
  memberEditorError,
  type EditorChecks,
  type MemberEditorTeam,
  type NewMemberInput,
} from './member-editor';

// Two error checks below compare whole English sentences from `tr`, so the locale has to be bound
// before they run; binding null afterwards undoes it.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/**
 * Passes every check as it stands, so the key a row gets comes from that row's changes alone.
 * `abcdefg1` is exactly eight characters with one digit, the shortest form the password rows
 * accept.
 */
const valid: EditorChecks = {
  editing: false,
  name: 'Sara',
  phone: '+966512345678',
  passwordMode: 'type',
  password: 'abcdefg1',
  scope: 'categories',
  scopeCategories: ['c1'],
  accepted: true,
};

describe('validation order', () => {
  // Rows that break several rules at once pin the order of the checks: name, phone, password,
  // category, acknowledgement. The row with a null phone and `short1` must give `phone_invalid`,
  // because the password is looked at only after the phone.
  it.each<[string, Partial<EditorChecks>, string | null]>([
    ['all valid', {}, null],
    [
      'a blank name wins over every other fault',
      { name: '   ', phone: null, password: 'x', scopeCategories: [], accepted: false },
      'team_name_required',
    ],
    [
      'no phone before a weak password',
      { phone: null, password: 'short1', accepted: false },
      'phone_invalid',
    ],
    ['8 letters without a digit', { password: 'abcdefgh' }, 'password_rule'],
    ['7 characters with a letter and a digit', { password: 'abcdef1' }, 'password_rule'],
    ['blanks count as characters', { password: ' abcde1 ' }, null],
    ['a letter of another script counts', { password: 'سلام1234' }, null],
    ['generate ignores the leftover text', { passwordMode: 'generate', password: 'x' }, null],
    ['categories scope without a category', { scopeCategories: [], accepted: false }, 'team_pick_categories'],
    ['no acknowledgement last', { accepted: false }, 'team_disclaimer_required'],
    [
      'editing needs no phone, password or acknowledgement',
      { editing: true, phone: null, password: '', accepted: false },
      null,
    ],
    [
      'editing still needs a category for that scope',
      { editing: true, scopeCategories: [] },
      'team_pick_categories',
    ],
  ])('%s', (_name, change, key) => {
    // The row's change is spread last so that it overrides the valid value of the same field.
    expect(memberEditorError({ ...valid, ...change })).toBe(key);
  });
});

/**
 * Stands in for the backend side of the editor. Each call is recorded before `gate` is awaited, so
 * a test can see what was sent even while the answer is held back.
 */
class FakeTeam implements MemberEditorTeam {
  added: NewMemberInput[] = [];
  saved: [string, Record<string, unknown>][] = [];
  assigned: [string, readonly string[], boolean][] = [];
  result: NewMemberResult | null = { id: 'new-1', existing: false, password: 'Kpqrstu234' };
  saveOk = true;
  /**
   * Already resolved, so calls normally go straight through; a test that needs a save in flight
   * replaces it with a promise it resolves itself.
   */
  gate: Promise<void> = Promise.resolve();

  async add(input: NewMemberInput) {
    this.added.push(input);
    await this.gate;
    return this.result;
  }
  async save(id: string, data: Readonly<Record<string, unknown>>) {
    // A shallow copy, so the record keeps the top-level fields as they were when the call was
    // made.
    this.saved.push([id, { ...data }]);
    await this.gate;
    return this.saveOk;
  }
  ticket() {
    return 0;
  }
  /**
   * Leaves out the fourth parameter, the ticket, which TypeScript allows in an implementation; the
   * recorded tuples therefore hold three values.
   */
  async assignTo(id: string, chats: readonly string[], full: boolean) {
    this.assigned.push([id, chats, full]);
    return true;
  }
}

/**
 * Gives an editor that is ready to save: the name has blanks around it to show trimming, the phone
 * is set and the acknowledgement ticked. The password mode stays on generate, so no password is
 * needed, and the scope stays the new member's `assigned`.
 */
function newEditor(team = new FakeTeam(), can: (f: AppPermission) => boolean = () => true) {
  const editor = new MemberEditor(null, team, can);
  editor.setName('  Sara  ');
  editor.setPhone('+966512345678');
  editor.setAccepted(true);
  return { editor, team };
}

describe('saving a new member', () => {
  it('sends no password in generate mode, even with text left in the hidden input', async () => {
    const { editor, team } = newEditor();
    editor.setPasswordMode('type');
    editor.setPassword('leftover1');
    editor.setPasswordMode('generate');
    const outcome = await editor.save();
    expect(team.added[0].password).toBeNull();
    expect(team.added[0].name).toBe('Sara');
    expect(team.added[0].title).toBeNull();
    // The name comes back trimmed, and the password is the one in the fake's `result`, not the
    // leftover text.
    expect(outcome).toEqual({ kind: 'created', name: 'Sara', existing: false, password: 'Kpqrstu234' });
  });

  it('never shows leftover input as a password when the backend gave none', async () => {
    const { editor, team } = newEditor();
    // With no password from the backend, `save` falls back to the typed one, which is null in
    // generate mode, and then to the empty string.
    team.result = { id: 'new-1', existing: false, password: null };
    editor.setPasswordMode('type');
    editor.setPassword('leftover1');
    editor.setPasswordMode('generate');
    expect(await editor.save()).toMatchObject({ kind: 'created', password: '' });
  });

  it('shows the typed password, as typed, when that is what was set', async () => {
    const { editor, team } = newEditor();
    team.result = { id: 'new-1', existing: false, password: null };
    editor.setPasswordMode('type');
    editor.setPassword(' secret12 ');
    expect(await editor.save()).toMatchObject({ kind: 'created', password: ' secret12 ' });
    expect(team.added[0].password).toBe(' secret12 ');
  });

  it('sends a preset permission the plan lacks as it stands, its switch locked', async () => {
    // Classify depends on the categories feature, which this `can` refuses. `togglePerm` then
    // returns early, so the preset's true survives the attempt to switch it off and is sent
    // unchanged.
    const { editor, team } = newEditor(new FakeTeam(), (f) => f !== AppPermission.categories);
    expect(editor.access.perms.has(MemberPerm.classify)).toBe(true);
    editor.togglePerm(MemberPerm.classify, false);
    expect(editor.access.perms.has(MemberPerm.classify)).toBe(true);
    await editor.save();
    expect(team.added[0].permissions.classify).toBe(true);
    expect(team.added[0].permissions.categories_manage).toBe(false);
    expect(team.added[0].permissions.send_messages).toBe(true);
  });

  it('assigns the picked customers after the creation, but not for the scope all', async () => {
    const { editor, team } = newEditor();
    // The repeated id is dropped and the first occurrence keeps its place: a, b, a becomes a, b.
    editor.setInitialCustomers(['a@c.us', 'b@c.us', 'a@c.us']);
    editor.setFullHistory(true);
    await editor.save();
    expect(team.assigned).toEqual([['new-1', ['a@c.us', 'b@c.us'], true]]);

    const other = newEditor();
    other.editor.setInitialCustomers(['a@c.us']);
    // The picked customers stay in the editor; it is the scope that makes `save` skip `assignTo`.
    other.editor.chooseScope('all');
    expect(other.editor.takesInitialCustomers).toBe(false);
    await other.editor.save();
    expect(other.team.assigned).toEqual([]);
  });

  it('a failed creation keeps every input and ends busy', async () => {
    const { editor, team } = newEditor();
    team.result = null;
    editor.setTitle('Sales');
    expect(await editor.save()).toEqual({ kind: 'failed' });
    expect(editor.busy).toBe(false);
    // The name still has its outer blanks, because `save` trims into local variables and leaves
    // the fields as typed.
    expect([editor.name, editor.title, editor.phone]).toEqual(['  Sara  ', 'Sales', '+966512345678']);
  });

  it('is busy while saving and runs one save at a time', async () => {
    const team = new FakeTeam();
    // The promise executor runs at once, so `release` is set before it is used; the `!` is there
    // because the compiler can't see that.
    let release!: () => void;
    team.gate = new Promise((r) => (release = r));
    const { editor } = newEditor(team);
    const first = editor.save();
    // No await is needed first: `save` validates and sets `busy` synchronously, before its first
    // await.
    expect(editor.busy).toBe(true);
    expect(editor.canSave).toBe(false);
    // Awaiting this one can't hang on the gate, since a busy editor answers before it reaches the
    // team. The length check below confirms that no second member was sent.
    expect(await editor.save()).toEqual({ kind: 'refused' });
    // The gate has to open before `first` is awaited, otherwise the test would wait for ever.
    release();
    await first;
    expect(team.added).toHaveLength(1);
    expect(editor.busy).toBe(false);
  });

  it('ticking the acknowledgement clears its own refusal only', async () => {
    const editor = new MemberEditor(null, new FakeTeam(), () => true);
    editor.setName('Sara');
    editor.setPhone('+966512345678');
    await editor.save();
    // Everything else is valid here, so the last check is the one that refuses. `setAccepted`
    // recognises this error by comparing the translated text.
    expect(editor.error).toBe('Please accept the acknowledgement before adding the staff member.');
    editor.setAccepted(true);
    expect(editor.error).toBeNull();

    // The acknowledgement is still ticked from above, so the blank name is what refuses this save.
    // Unticking and ticking again must leave that message in place.
    editor.setName(' ');
    await editor.save();
    editor.setAccepted(false);
    editor.setAccepted(true);
    expect(editor.error).toBe('Enter the staff member’s name');
  });
});

describe('saving an existing member', () => {
  const stored = TeamMember.fromJson({
    id: 'm7',
    name: 'Omar',
    phone: '+966500000002',
    title: 'Sales',
    role: 'sales',
    scope: 'assigned',
    permissions: { send_messages: true },
    signature: true,
  });

  it('sends the seven fields in order, an emptied title as empty text, no phone', async () => {
    const team = new FakeTeam();
    const editor = new MemberEditor(stored, team, () => true);
    // An existing member can be saved without the acknowledgement, which was not ticked here.
    expect(editor.canSave).toBe(true);
    editor.setTitle('   ');
    expect(await editor.save()).toEqual({ kind: 'saved' });
    const [id, data] = team.saved[0];
    expect(id).toBe('m7');
    // Comparing the key list as an array checks the order too, which `toMatchObject` below does
    // not.
    expect(Object.keys(data)).toEqual([
      'name',
      'title',
      'role',
      'permissions',
      'scope',
      'scope_categories',
      'signature',
    ]);
    expect(data).toMatchObject({
      name: 'Omar',
      title: '',
      role: 'sales',
      scope: 'assigned',
      signature: true,
    });
    // The stored member names a single permission, yet the map carries all eleven keys, the others
    // as false.
    expect(Object.keys(data.permissions as object)).toHaveLength(11);
  });

  it('a refused save stays open as entered', async () => {
    const team = new FakeTeam();
    team.saveOk = false;
    const editor = new MemberEditor(stored, team, () => true);
    editor.setName('Omar K');
    expect(await editor.save()).toEqual({ kind: 'failed' });
    expect(editor.name).toBe('Omar K');
  });
});

describe('edits a dismissal would lose', () => {
  const stored = TeamMember.fromJson({
    id: 'm8',
    name: 'Omar',
    phone: '+966500000003',
    title: 'Sales',
    role: 'sales',
    scope: 'assigned',
    permissions: { send_messages: true },
    signature: true,
  });

  // `changed` compares current values with the starting ones and keeps no record of touches. Going
  // from Omar to Omari and back therefore counts as unchanged, and showing the password doesn't
  // count because `passwordHidden` is not compared.
  it.each<[string, TeamMember | null, (e: MemberEditor) => void, boolean]>([
    ['a new member untouched', null, () => undefined, false],
    ['an existing member untouched', stored, () => undefined, false],
    ['a typed name', null, (e) => e.setName('Huda'), true],
    ['a typed phone', null, (e) => e.setPhone('+966512345678'), true],
    ['a typed password', null, (e) => e.setPassword('abc'), true],
    ['a changed title', stored, (e) => e.setTitle('Support'), true],
    ['the signature switched off', stored, (e) => e.setSignature(false), true],
    ['a right taken away', stored, (e) => e.togglePerm(MemberPerm.sendMessages, false), true],
    ['a name typed and then put back', stored, (e) => (e.setName('Omari'), e.setName('Omar')), false],
    ['only the password shown', null, (e) => e.togglePasswordHidden(), false],
  ])('%s: %p', (_case, member, edit, changed) => {
    const editor = new MemberEditor(member, new FakeTeam(), () => true);
    edit(editor);
    expect(editor.changed).toBe(changed);
  });
});
