/** The gateway's contacts: display names by chat id, and the phones behind hidden-number ids. */
export class ContactDirectory {
  constructor(
    readonly names: ReadonlyMap<string, string>,
    /** "<digits>@lid" → the digits of the phone number behind it. */
    readonly lidPhones: ReadonlyMap<string, string>,
  ) {}

  static readonly empty = new ContactDirectory(new Map(), new Map());
}
