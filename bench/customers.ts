/**
 * How long the customer list takes to arrange and to cache at a large account's size.
 * Run with `npm run bench:customers`; prints medians.
 */
import { ChatSummary } from '@/app/data/models/chat-summary';
import { decodeChatCache, encodeChatCache } from '@/app/modules/customers/chat-cache';
import { arrange, type ArrangeSources, type Profile } from '@/app/modules/customers/customer-merge';
import { buildRecipients } from '@/app/modules/broadcast/broadcast-rules';

const chatCount = 5000;
const savedCount = 5000;
const profileCount = 1000;
/**
 * Taken out of chatCount, not added to it: 4,500 phone chats plus 500 hidden-number chats make
 * 5,000.
 */
const lidPairs = 500;
const cachedCustomers = 3000;
const runs = 41;

// A fixed sequence, so every run measures the same list.
let seed = 42;
/**
 * Advances the shared seed and scales it into 0 (included) to 1 (excluded). From 42 the first step
 * gives 1250496027, so about 0.582. Each draw depends on those before it, so adding or reordering
 * a call changes all the data that follows.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/**
 * A constant instead of the clock, so the generated timestamps are the same whenever the bench
 * runs.
 */
const now = Date.UTC(2026, 11, 1);
/**
 * Adding ten million and dropping the leading 1 pads i to seven digits: 7 gives 96650000007.
 * Numbers stay unique while i is below ten million.
 */
const phone = (i: number) => `9665${String(10_000_000 + i).slice(1)}`;

function buildChats(): ChatSummary[] {
  const chats: ChatSummary[] = [];
  const phoneChats = chatCount - lidPairs;
  for (let i = 0; i < phoneChats; i++) {
    // The first draw for a chat; 0.582 is under 0.6, so chat 0 is named. The unread count and the
    // timestamp take a second draw only when their first one passes.
    const named = random() < 0.6;
    chats.push(
      new ChatSummary({
        id: `${phone(i)}@c.us`,
        name: named ? `Customer ${i}` : `+${phone(i)}`,
        unreadCount: random() < 0.2 ? Math.floor(random() * 5) : 0,
        timestamp: random() < 0.95 ? new Date(now - Math.floor(random() * 90 * 86_400_000)) : null,
        lastMessage: `Message number ${i} about an order`,
        lastMessageType: 'chat',
      }),
    );
  }
  for (let i = 0; i < lidPairs; i++) {
    chats.push(
      new ChatSummary({
        id: `${100000000000000 + i}@lid`,
        name: '',
        unreadCount: 1,
        timestamp: new Date(now - Math.floor(random() * 30 * 86_400_000)),
        lastMessage: 'Hello from a hidden number',
        lastMessageType: 'chat',
      }),
    );
  }
  return chats;
}

/**
 * Indexes are chosen to overlap the chats. Profiles sit on every fourth number, up to 3,996, and
 * hidden numbers on every seventh, up to 3,493, so both always hit one of the 4,500 phone chats.
 * Saved names run to 4,999, so the last 500 have no phone chat.
 */
function buildSources(): ArrangeSources {
  const savedNames = new Map<string, string>();
  for (let i = 0; i < savedCount; i++) savedNames.set(`${phone(i)}@c.us`, `Saved ${i}`);
  const profiles = new Map<string, Profile>();
  for (let i = 0; i < profileCount; i++) {
    profiles.set(`${phone(i * 4)}@c.us`, {
      name: i % 2 === 0 ? `VIP ${i}` : null,
      notes: 'Prefers delivery',
    });
  }
  const lidPhones = new Map<string, string>();
  // Every hidden number is the same person as one of the phone chats.
  for (let i = 0; i < lidPairs; i++) lidPhones.set(`${100000000000000 + i}@lid`, phone(i * 7));
  const assignments = new Map<string, string[]>();
  for (let i = 0; i < chatCount; i += 3) assignments.set(`${phone(i)}@c.us`, ['vip']);
  return {
    directoryNames: new Map(),
    savedNames,
    categoryNames: new Map(),
    lidPhones,
    profiles,
    assignments,
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. With 41 values it returns index 20, the exact
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Calls body 46 times, 5 untimed and 41 timed. Body must be synchronous, since a returned promise
 * would not be awaited. Results leave through outer variables, which keep the last call's value.
 */
function measure(label: string, body: () => void): number {
  for (let i = 0; i < 5; i++) body(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  const m = median(times);
  console.log(
    `${label.padEnd(44)} median ${m.toFixed(2)} ms  (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)})`,
  );
  return m;
}

const chats = buildChats();
const sources = buildSources();
let arranged: ChatSummary[] = [];
console.log(
  `${chatCount} chats, ${savedCount} saved contacts, ${profileCount} profiles, ${lidPairs} hidden-number pairs; ${runs} runs`,
);
/**
 * Has to come first: the cache and broadcast measurements below both use the list it leaves in
 * arranged.
 */
const arrangeMs = measure('arrange', () => {
  arranged = arrange(chats, sources);
});
console.log(`  -> ${arranged.length} entries (${chats.length - arranged.length} merged)`);

/**
 * The slice is only a cap, so the label prints the real length in case fewer customers exist.
 */
const cached = arranged.filter((c) => c.isCustomer).slice(0, cachedCustomers);
let text = '';
measure(`cache write (${cached.length} customers, encode + JSON)`, () => {
  text = JSON.stringify(encodeChatCache(cached));
});
let read: ChatSummary[] = [];
measure('cache read (JSON + decode)', () => {
  // Parses the text left by the last cache write, with JSON.parse inside the timed part.
  read = decodeChatCache(JSON.parse(text));
});
console.log(`  -> ${read.length} entries, ${(text.length / 1024).toFixed(0)} KiB stored`);
// Only prints a verdict; a missed goal does not change the exit code.
console.log(arrangeMs < 20 ? 'arrange: within the 20 ms goal' : 'arrange: ABOVE the 20 ms goal');

// A broadcast to 3 of 8 categories: every customer carries one or two categories.
const categoryIds = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'];
// 5,000 assigned chats; those missing from the chat list are named by the saved names or the number.
const customerIds = Array.from({ length: chatCount }, (_, i) => `${phone(i)}@c.us`);
const broadcastAssignments = new Map<string, string[]>();
customerIds.forEach((id, i) => {
  const first = categoryIds[i % categoryIds.length]!;
  // Never equal to the first category, because i and 7i + 3 always differ modulo 8. For i = 3 the
  // pair is c3 and c0.
  const second = categoryIds[(i * 7 + 3) % categoryIds.length]!;
  broadcastAssignments.set(id, i % 3 === 0 ? [first, second] : [first]);
});
/**
 * Keeps the first 200 multiples of 9, so indexes 0 to 1,791. They are multiples of 3 too, so each
 * excluded customer carries two categories.
 */
const excluded = new Set(customerIds.filter((_, i) => i % 9 === 0).slice(0, 200));
let recipientCount = 0;
const recipientsMs = measure(
  `broadcast recipients (${broadcastAssignments.size} customers, 3 categories, ${excluded.size} excluded)`,
  () => {
    recipientCount = buildRecipients({
      selected: new Set(['c1', 'c4', 'c6']),
      excluded,
      assignments: broadcastAssignments,
      savedNames: sources.savedNames,
      chats: arranged,
    }).recipients.length;
  },
);
console.log(`  -> ${recipientCount} recipients`);
console.log(
  recipientsMs < 10
    ? 'broadcast recipients: within the 10 ms goal'
    : 'broadcast recipients: ABOVE the 10 ms goal',
);
