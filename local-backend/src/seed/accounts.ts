/**
 * The demo business's accounts. Local development data only: printed at start and listed in the
 * local backend's README.
 */
export interface DemoUser {
  readonly userId: string;
  readonly phone: string;
  readonly password: string;
  readonly name: string;
}

export interface DemoAccount {
  /** The account (workspace) id that owns rows and the WhatsApp session. */
  readonly accountId: string;
  readonly ownerUserId: string;
  readonly storeName: string;
  /** Whether the account's WhatsApp number is linked and ready at start. */
  readonly linked: boolean;
  /** The linked WhatsApp number (digits), when linked. */
  readonly waNumber?: string;
}

export interface DemoMembership {
  readonly userId: string;
  readonly accountId: string;
  readonly memberName: string;
  readonly title: string;
  readonly permissions: Readonly<Record<string, boolean>>;
}

export const demoUsers = {
  owner: { userId: 'u-owner', phone: '966500000001', password: 'Owner#2026', name: 'Huda Al-Qahtani' },
  staff: { userId: 'u-staff', phone: '966500000002', password: 'Staff#2026', name: 'Omar Saleh' },
  multi: { userId: 'u-multi', phone: '966500000003', password: 'Multi#2026', name: 'Lina Haddad' },
  fresh: { userId: 'u-fresh', phone: '966500000004', password: 'Fresh#2026', name: 'Sami Nasser' },
} as const satisfies Record<string, DemoUser>;

export const demoAccounts = {
  /** The owner's linked store, with a few hundred chats. */
  owner: {
    accountId: 'acc-owner',
    ownerUserId: 'u-owner',
    storeName: 'Rawda Flowers',
    linked: true,
    waNumber: '966511110001',
  },
  /** The multi-workspace user's own store, not linked yet. */
  multi: { accountId: 'acc-multi', ownerUserId: 'u-multi', storeName: 'Lina Bakery', linked: false },
  /** A new owner who has not accepted the legal terms nor linked a number. */
  fresh: { accountId: 'acc-fresh', ownerUserId: 'u-fresh', storeName: 'Nasser Electronics', linked: false },
} as const satisfies Record<string, DemoAccount>;

/** Staff memberships: the staff member and the multi-workspace user both work in the owner's store. */
export const demoMemberships: readonly DemoMembership[] = [
  {
    userId: 'u-staff',
    accountId: 'acc-owner',
    memberName: 'Omar Saleh',
    title: 'Sales',
    permissions: {
      send_messages: true,
      send_media: true,
      new_chat: true,
      customer_profile: true,
      classify: true,
    },
  },
  {
    userId: 'u-multi',
    accountId: 'acc-owner',
    memberName: 'Lina Haddad',
    title: 'Support',
    permissions: { send_messages: true, customer_profile: true },
  },
];
