/**
 * The WhatsApp side of the demo data: the chats and histories that the simulated gateway holds for
 * each demo account. Everything is generated from fixed seeds, so chat ids are the same on every
 * start; only the times follow the backend clock.
 */
import type { GwChat, GwMedia, GwMessage } from '../gateway/model';
import { Random } from '../gateway/random';
import { gradientPng, simplePdf, toneWav } from '../gateway/samples';
import { demoAccounts } from './accounts';

const DAY = 86_400_000;

const firstNames = [
  'Noura',
  'Faisal',
  'Reem',
  'Khalid',
  'Sara',
  'Abdullah',
  'Maha',
  'Turki',
  'Hessa',
  'Yousef',
  'Amal',
  'Majed',
  'Latifa',
  'Nasser',
  'Dana',
  'Saud',
  'Jawaher',
  'Fahad',
  'Mona',
  'Bandar',
  'Emily',
  'James',
  'Priya',
  'Omar',
  'Layla',
  'Hassan',
  'Aisha',
  'Ziad',
  'Rania',
  'Tariq',
];
const arabicNames = [
  'نورة',
  'فيصل',
  'ريم',
  'خالد',
  'سارة',
  'عبدالله',
  'مها',
  'تركي',
  'حصة',
  'يوسف',
  'أمل',
  'ماجد',
  'لطيفة',
  'ناصر',
  'دانة',
  'سعود',
  'جواهر',
  'فهد',
  'منى',
  'بندر',
];
const lastNames = [
  'Al-Otaibi',
  'Al-Harbi',
  'Al-Ghamdi',
  'Al-Zahrani',
  'Al-Shehri',
  'Al-Dosari',
  'Al-Mutairi',
  'Al-Anazi',
  'Al-Qahtani',
  'Al-Shammari',
  'Haddad',
  'Khan',
  'Smith',
  'Nasser',
  'Saleh',
];
const groupNames = [
  'Wedding orders 2026',
  'Suppliers - Roses',
  'طلبات الجملة',
  'Delivery drivers',
  'فريق المتجر',
  'Corporate gifts',
  'Eid bouquets',
  'Events - Riyadh',
  'Florists network',
  'Ramadan boxes',
  'Hotel accounts',
  'عملاء VIP',
  'Plants & pots',
  'Graduation orders',
  'Packaging suppliers',
];

/** Conversations: lines of [from me, text]. */
const conversations: readonly (readonly [boolean, string][])[] = [
  [
    [false, 'Hello, do you have red roses today?'],
    [true, 'Hello! Yes, fresh red roses arrived this morning 🌹'],
    [false, 'How much is a bouquet of 24?'],
    [true, '24 red roses are 320 SAR, with free wrapping.'],
    [false, 'Great, I will take one for tomorrow evening'],
    [true, 'Done ✅ Please send the delivery address.'],
  ],
  [
    [false, 'السلام عليكم، هل التوصيل متاح اليوم؟'],
    [true, 'وعليكم السلام، نعم التوصيل متاح حتى الساعة ١٠ مساءً'],
    [false, 'ممتاز، أبغى باقة تيوليب'],
    [true, 'تم، سعر باقة التيوليب ٢٥٠ ريال'],
    [false, 'شكراً لكم'],
  ],
  [
    [false, 'Is my order on the way?'],
    [true, 'Yes, the driver left 10 minutes ago 🚗'],
    [false, 'Thank you!'],
  ],
  [
    [true, 'Your order #4821 has been delivered. Thank you for choosing Rawda Flowers 💐'],
    [false, 'Received, the flowers are beautiful'],
    [true, 'We are happy you liked them!'],
  ],
  [
    [false, 'Can you prepare a wedding stage arrangement?'],
    [true, 'Of course. When is the wedding and how many guests?'],
    [false, 'Next month, around 300 guests'],
    [true, 'We will send you three designs with prices today.'],
    [false, 'Perfect'],
  ],
  [
    [false, 'مرحبا، عندكم ورد أبيض؟'],
    [true, 'أهلاً، نعم عندنا جوري أبيض وليليوم'],
    [false, 'كم سعر الدزينة؟'],
    [true, 'الدزينة ١٤٠ ريال'],
  ],
  [
    [false, 'Do you do corporate subscriptions?'],
    [true, 'Yes: weekly fresh flowers for offices from 450 SAR a month.'],
    [false, 'Please send me the details'],
    [true, 'Sent to your e-mail, let us know if you have questions.'],
  ],
  [
    [false, 'I want to change the card message on my order'],
    [true, 'Sure, what should the card say?'],
    [false, 'Happy birthday Mama, with love'],
    [true, 'Updated ✅'],
  ],
  [
    [true, 'Ramadan Kareem! Our Ramadan boxes are now available 🌙'],
    [false, 'How much is the large box?'],
    [true, 'The large box is 390 SAR with dates and roses.'],
  ],
  [
    [false, 'هل يمكن الدفع عند الاستلام؟'],
    [true, 'نعم، الدفع عند الاستلام متاح داخل الرياض'],
    [false, 'تمام'],
  ],
  [
    [false, 'Are you open on Friday?'],
    [true, 'Yes, Friday from 4 pm to 11 pm.'],
  ],
  [
    [false, 'The bouquet arrived a bit late'],
    [true, 'We are very sorry. We will add a free gift to your next order.'],
    [false, 'Thank you for the quick answer'],
  ],
];

const groupLines = [
  'Tomorrow we need 200 white roses for the hotel',
  'Driver Ahmed is on the way to Al Olaya',
  'تم استلام الشحنة',
  'Please confirm the quantities for Thursday',
  'Photos of the new arrangement attached',
  'Good morning team',
  'Who is covering the evening shift?',
];

const media = (() => {
  const png = (from: number, to: number, name: string): GwMedia => ({
    bytes: gradientPng(48, 36, from, to),
    mimetype: 'image/png',
    filename: name,
  });
  return {
    images: [
      png(0xf43f5e, 0xfda4af, 'bouquet.png'),
      png(0x0e9f7e, 0xa7f3d0, 'arrangement.png'),
      png(0x8b5cf6, 0xddd6fe, 'lilies.png'),
      png(0xf59e0b, 0xfde68a, 'sunflowers.png'),
    ],
    pdf: {
      bytes: simplePdf('Rawda Flowers - price list'),
      mimetype: 'application/pdf',
      filename: 'price-list.pdf',
    },
    voice: { bytes: toneWav(1.2, 440), mimetype: 'audio/wav', filename: 'voice.wav' },
  } satisfies Record<string, GwMedia | GwMedia[]>;
})();

function phoneName(phone: string): string {
  return `+${phone.slice(0, 3)} ${phone.slice(3, 5)} ${phone.slice(5, 8)} ${phone.slice(8)}`;
}

interface ChatPlan {
  id: string;
  name: string;
  isGroup: boolean;
  pushName?: string;
  phone?: string;
  phoneVisible: boolean;
  phoneInDirectory: boolean;
  isMyContact: boolean;
}

function planChats(accountId: string, count: number): ChatPlan[] {
  const rnd = new Random(`chats:${accountId}`);
  const plans: ChatPlan[] = [];
  const used = new Set<string>();
  const uniquePhone = (prefix: string, digits: number) => {
    for (;;) {
      const phone = prefix + rnd.digits(digits);
      if (!used.has(phone)) {
        used.add(phone);
        return phone;
      }
    }
  };
  const personName = () =>
    rnd.chance(0.3)
      ? rnd.pick(arabicNames)
      : `${rnd.pick(firstNames)}${rnd.chance(0.7) ? ' ' + rnd.pick(lastNames) : ''}`;
  const groups = Math.max(1, Math.round(count * 0.08));
  const lids = Math.max(2, Math.round(count * 0.12));
  for (let i = 0; i < count; i++) {
    if (i % 12 === 5 && plans.filter((p) => p.isGroup).length < groups) {
      const name = groupNames[plans.filter((p) => p.isGroup).length % groupNames.length];
      plans.push({
        id: `120363${rnd.digits(12)}@g.us`,
        name,
        isGroup: true,
        phoneVisible: false,
        phoneInDirectory: false,
        isMyContact: false,
      });
      continue;
    }
    if (i % 8 === 3 && plans.filter((p) => p.id.endsWith('@lid')).length < lids) {
      // A hidden number: usually the gateway can tell the phone, sometimes not.
      const phones = plans.filter((p) => p.id.endsWith('@c.us'));
      // A few hidden numbers are the same person as a phone chat.
      const pairWith = phones.length > 0 && rnd.chance(0.1) ? rnd.pick(phones) : undefined;
      const phone = pairWith?.phone ?? uniquePhone('9665', 8);
      const hasName = rnd.chance(0.6);
      const pushName = hasName ? personName() : undefined;
      plans.push({
        id: `${rnd.int(1, 2)}${rnd.digits(14)}@lid`,
        name: pushName ?? '',
        isGroup: false,
        pushName,
        phone,
        phoneVisible: rnd.chance(0.8),
        phoneInDirectory: rnd.chance(0.4),
        isMyContact: false,
      });
      continue;
    }
    const prefix = rnd.chance(0.85) ? '9665' : rnd.pick(['9715', '2010', '4477', '9655']);
    const phone = uniquePhone(prefix, 8);
    const saved = rnd.chance(0.55);
    const pushName = rnd.chance(0.85) ? personName() : undefined;
    plans.push({
      id: `${phone}@c.us`,
      name: saved ? personName() : (pushName ?? phoneName(phone)),
      isGroup: false,
      pushName,
      phone,
      phoneVisible: true,
      phoneInDirectory: true,
      isMyContact: saved,
    });
  }
  return plans;
}

let messageSeq = 0;

/** A fresh stored-message id; shared by seeded and live messages so ids never collide. */
export function nextStoreId(): string {
  return ['msg_', nextStoreSeq()].join('');
}

/** The number of the next stored message (its id is "msg_" and the number). */
export function nextStoreSeq(): number {
  messageSeq += 1;
  return messageSeq;
}

export function waMessageId(fromMe: boolean, chatId: string, rnd: Random): string {
  // Joined rather than concatenated: a flat string is a quarter of the memory of a chain of pieces,
  // and every message keeps its id for as long as the server runs.
  return [String(fromMe), '_', chatId, '_3EB0', rnd.hex(16)].join('');
}

function history(plan: ChatPlan, rnd: Random, now: number, newestAge: number, count: number): GwMessage[] {
  const out: GwMessage[] = [];
  // Storing started two weeks ago: older messages are in the WhatsApp history only.
  const storedSince = now - 14 * DAY;
  let at = now - newestAge - count * rnd.int(20, 90) * 60_000;
  while (out.length < count) {
    const convo = rnd.pick(conversations);
    for (const [fromMe, text] of convo) {
      if (out.length >= count) break;
      at += rnd.int(1, 25) * 60_000;
      if (at > now - newestAge) at = now - newestAge;
      const mine = plan.isGroup ? rnd.chance(0.3) : fromMe;
      const body = plan.isGroup ? rnd.pick(groupLines) : text;
      let type = 'chat';
      let file: GwMedia | undefined;
      let caption = body;
      const roll = rnd.next();
      if (roll < 0.05) {
        type = 'image';
        file = rnd.pick(media.images);
        caption = rnd.chance(0.5) ? body : '';
      } else if (roll < 0.065) {
        type = 'document';
        file = media.pdf;
        caption = '';
      } else if (roll < 0.08) {
        type = 'ptt';
        file = media.voice;
        caption = '';
      } else if (roll < 0.085) {
        type = 'location';
        caption = '';
      } else if (roll < 0.09) {
        type = 'revoked';
        caption = '';
      }
      const age = now - at;
      out.push({
        storeId: nextStoreId(),
        id: waMessageId(mine, plan.id, rnd),
        chatId: plan.id,
        fromMe: mine,
        author: plan.isGroup && !mine ? `9665${rnd.digits(8)}@c.us` : undefined,
        body: caption,
        type,
        at,
        stored: at >= storedSince,
        media: file,
        deliveredAt: mine ? at + 2_000 : undefined,
        readAt: mine && (age > 3_600_000 || rnd.chance(0.5)) ? at + rnd.int(10, 600) * 1000 : undefined,
      });
    }
  }
  return out;
}

function buildChats(
  plans: readonly ChatPlan[],
  rnd: Random,
  now: number,
  messages: (i: number) => number,
): GwChat[] {
  return plans.map((plan, i) => {
    // The first chats are the most recent; ages grow along the list, up to about two months.
    const share = i / plans.length;
    const newestAge = Math.round(share * share * 60 * DAY + rnd.int(0, 50) * 60_000);
    const msgs = history(plan, rnd, now, newestAge, messages(i));
    const last = msgs[msgs.length - 1];
    const unread = last && !last.fromMe && i < 40 && rnd.chance(0.5) ? rnd.int(1, 3) : 0;
    return {
      id: plan.id,
      name: plan.name,
      isGroup: plan.isGroup,
      pushName: plan.pushName,
      phone: plan.phone,
      phoneVisible: plan.phoneVisible,
      phoneInDirectory: plan.phoneInDirectory,
      isMyContact: plan.isMyContact,
      unread,
      messages: msgs,
    };
  });
}

export type GatewaySeed = 'demo' | 'large' | 'empty';

/** The chats of an account at start (or for a number linked later: a small set). */
export function seedChats(accountId: string, seed: GatewaySeed, now: number): GwChat[] {
  if (seed === 'empty') return [];
  const rnd = new Random(`history:${accountId}`);
  if (accountId === demoAccounts.owner.accountId) {
    if (seed === 'large') return buildChats(planChats(accountId, 5000), rnd, now, () => 10);
    return buildChats(planChats(accountId, 300), rnd, now, () => rnd.int(3, 40));
  }
  return buildChats(planChats(accountId, 24), rnd, now, () => rnd.int(2, 12));
}

/** The demo customers of an account (for seeding rows that name chats: contacts, categories, assignments). */
export function demoCustomers(
  accountId: string,
  seed: GatewaySeed = 'demo',
): { chatId: string; name: string; phone: string }[] {
  if (seed === 'empty' || accountId !== demoAccounts.owner.accountId) return [];
  return planChats(accountId, seed === 'large' ? 5000 : 300)
    .filter((p) => !p.isGroup && p.id.endsWith('@c.us'))
    .map((p) => ({ chatId: p.id, name: p.pushName ?? p.name, phone: p.phone ?? '' }));
}

/**
 * What the backend's copy of a shop's customer list holds after it has been saving it for a while:
 * one row per person of its individual chats (a hidden number that is also a phone chat is kept
 * under the phone chat, as the app merges them), with about the time of the last message.
 */
export function demoBackup(
  accountId: string,
  seed: GatewaySeed,
  now: number,
): { chatId: string; name: string; phone: string | null; at: number }[] {
  if (seed === 'empty' || accountId !== demoAccounts.owner.accountId) return [];
  const plans = planChats(accountId, seed === 'large' ? 5000 : 300);
  const phoneChats = new Set(plans.filter((p) => p.id.endsWith('@c.us')).map((p) => p.phone));
  const out: { chatId: string; name: string; phone: string | null; at: number }[] = [];
  plans.forEach((plan, i) => {
    if (plan.isGroup) return;
    const hidden = plan.id.endsWith('@lid');
    if (hidden && phoneChats.has(plan.phone)) return;
    // The chats' own ages (see buildChats), without their few random minutes.
    const share = i / plans.length;
    out.push({
      chatId: plan.id,
      name: plan.pushName ?? plan.name,
      phone: hidden ? null : (plan.phone ?? null),
      at: now - Math.round(share * share * 60 * DAY),
    });
  });
  return out;
}
