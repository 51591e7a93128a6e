/*
 * Holds the wording of the three legal documents as constants, one full list of sections per
 * language, and picks a list by the current locale. Two small helpers build the sections while the
 * module loads, a table joins the English and Arabic lists of each document, and a lookup reads
 * the locale from the settings service at each call. The languages are tied together by position
 * alone: section, form, bullets and figures must agree index by index, so an edit to one list
 * needs the same edit in the other. The document ids and the version are passed on from
 * legal-docs.
 */
import { registry } from '@/lib/registry';

import { SettingsService } from '../../../core/services/settings-service';

import type { LegalDoc } from './legal-docs';

export { LegalDoc, legalDocs, legalVersion } from './legal-docs';

/**
 * A section has one of two forms: a paragraph, with body set and bullets empty, or a list, with
 * body left out and at least one bullet. The type alone would also admit both or neither, so build
 * sections with the two helpers below and keep to the forms. For example, 'Your role and ours' has
 * a body and zero bullets, while 'What we never do' has no body and three bullets.
 */
export interface LegalSection {
  /**
   * The heading as shown, already in the language of its list; it isn't a translation key. It
   * doesn't link the languages either: 'Who we are and scope' belongs to 'من نحن ونطاق هذه
   * السياسة' because both stand at index 0 of the privacy lists. The tests pin each title letter
   * for letter, so rewording one means changing their table as well.
   */
  readonly title: string;
  /**
   * Being undefined is what marks a section as a list, so compare with undefined to tell the forms
   * apart. The text is plain, with no markup and no placeholders: names and figures in it are
   * fixed words, and nothing is filled in later.
   */
  readonly body?: string;
  /**
   * Always an array, so a reader can loop over it without a check; for a paragraph the loop simply
   * runs zero times. The order is part of the content, since the tests compare bullet 0 with
   * bullet 0 of the other language, and so on. The readonly marks hold at compile time and don't
   * freeze the array at run time.
   */
  readonly bullets: readonly string[];
}

/**
 * Makes a paragraph section; the empty array keeps bullets defined for readers that loop. This
 * helper and the next must stay above the document lists: those call them while the module loads,
 * and a const arrow function used before its line has run throws a ReferenceError, which would
 * stop the whole module from loading.
 */
const body = (title: string, text: string): LegalSection => ({ title, body: text, bullets: [] });
/**
 * Makes a list section. The body key is left out, which is what readers go by, and the given array
 * is kept as it is, not copied. Nothing here checks its length: an empty array would make a
 * section with neither form, and that is caught by the tests, not by the types or at run time.
 */
const list = (title: string, bullets: readonly string[]): LegalSection => ({ title, bullets });

/**
 * Thirteen sections, in the order the tests expect. Figures written as digits are compared with
 * the Arabic text bullet by bullet: the last one under 'Retention and deletion' yields "60,5", for
 * 60 days and 5 minutes, and 'Minors' yields "18". A span in words, such as 'within a day',
 * escapes that comparison and has to be matched by eye. The periods are plain text, not read from
 * a setting, so changing a period elsewhere in the program doesn't change what is promised here.
 */
const privacyEn: readonly LegalSection[] = [
  body(
    'Who we are and scope',
    'Talkwell helps businesses manage their customer conversations on WhatsApp. It is run by the platform administration and is independent of WhatsApp and Meta. This policy explains what data we process, why we process it and how long we keep it.',
  ),
  body(
    'Your role and ours',
    "You own your customers' data and you are responsible for having their consent to be messaged. We process that data on your behalf and only to provide the service to you.",
  ),
  list('Data we process', [
    'Your account: phone number, name, password (stored only as a one-way hash), plan, subscription end date and payments.',
    "The session of your linked WhatsApp number, kept on the platform's linking server.",
    'The content of conversations passing through that server; incoming messages are matched against your automatic replies.',
    "Your customers' numbers and names, and the names, notes, categories and staff assignments you add to them.",
    'What you create: quick replies and automatic replies with their files, and scheduled and bulk messages with their recipients.',
    'Your staff: their names, numbers and permissions, and an activity log that you as the owner can read.',
    'Technical data: the IP address when a verification code is requested, daily message counts, and the sign-in session, kept encrypted on your device.',
  ]),
  body(
    'Contacts permission',
    "Access to your phone's contacts is used only to pick a number and to show whether a customer is saved on your phone. Your address book is never uploaded; only the number you choose is saved. You may refuse the permission and type numbers yourself.",
  ),
  list('How we use data', [
    'To run the service you use.',
    'To protect your account: verification codes over WhatsApp and blocking of abuse.',
    'To manage your subscription, prepare reports and give support.',
    "To send you service messages (codes, reminders and notices) from the platform's WhatsApp number, which you agree to receive.",
  ]),
  list('What we never do', [
    'We never sell or rent your data.',
    'We never advertise for anyone else to you or to your customers.',
    'We never message your customers or open chats without your request.',
  ]),
  list('Who can access your data', [
    'The administration can technically reach the linking server and the chats on it, and commits not to look at them unless you ask it to or the law requires it.',
    "The administration's own app shows your account, subscription and counts, never the content of your chats, and every action taken in it is logged.",
    'Your staff see only what you as the owner allow them.',
    'Data may be disclosed to the authorities when the law requires it.',
  ]),
  body(
    'Service providers and transfers',
    'Your database and files are hosted by our backend cloud service, and the link to WhatsApp runs on a rented server. These servers may be located outside your country; by using the service you accept this transfer.',
  ),
  list('Security', [
    'Connections are encrypted, passwords are stored hashed, and signing in needs a verification code.',
    'Accounts are kept apart from one another at the database level.',
    'A private backup is made every day.',
    'No system is completely secure; if a breach happens, we will report it promptly.',
  ]),
  list('Retention and deletion', [
    'Your data is kept as long as your account exists, also after your subscription ends.',
    'Deleting your account deletes its data, customers, replies, scheduled messages and staff; backups drop it when they expire.',
    'Payment records and the notices we sent may be kept.',
    "Uploaded files are deleted once they are sent (files never sent within a day); the staff activity log is deleted after your plan's period (60 days by default); verification codes expire after 5 minutes.",
  ]),
  list('Your rights', [
    'You can see and edit your data in the app.',
    'You can unlink your number at any time under "Linked devices" in WhatsApp.',
    'You can ask for a copy of your data or for its deletion.',
    'You can refuse the contacts permission and keep using the rest of the service.',
  ]),
  body(
    'Minors',
    'The service is meant for businesses and for people aged 18 or over. We do not knowingly collect data of minors.',
  ),
  body(
    'Changes to this policy',
    'The date of this policy is shown at the top. After a material change, we will ask for your consent again when you sign in.',
  ),
];

/**
 * The same thirteen sections as the English list, index by index. Keep the digits as 0-9, as in
 * '60 يوماً' and '5 دقائق': Arabic-Indic digits would give no figures against "60,5" and fail the
 * comparison. The strings are stored in reading order, while an editor may draw Latin words and
 * digits such as 'Talkwell', 'IP' or '18' in another place on the line, so check the stored order
 * after an edit rather than trust how the line looks.
 */
const privacyAr: readonly LegalSection[] = [
  body(
    'من نحن ونطاق هذه السياسة',
    'يساعد Talkwell الأعمال على إدارة محادثات عملائها على واتساب، وتديره إدارة المنصة، وهو مستقل عن واتساب وميتا. توضّح هذه السياسة البيانات التي نعالجها، ولماذا نعالجها، وإلى متى نحتفظ بها.',
  ),
  body(
    'دورك ودورنا',
    'أنت مالك بيانات عملائك، وأنت المسؤول عن الحصول على موافقتهم على مراسلتهم. نعالج هذه البيانات نيابةً عنك ولغرض واحد هو تقديم الخدمة لك.',
  ),
  list('البيانات التي نعالجها', [
    'حسابك: رقم الهاتف والاسم وكلمة المرور (محفوظة بتجزئة باتجاه واحد فقط) والباقة وتاريخ انتهاء الاشتراك والمدفوعات.',
    'جلسة رقم واتساب المربوط، المحفوظة على خادم الربط التابع للمنصة.',
    'محتوى المحادثات الذي يمر عبر هذا الخادم؛ وتُطابَق الرسائل الواردة مع ردودك التلقائية.',
    'أرقام عملائك وأسماؤهم، والأسماء والملاحظات والتصنيفات وإسنادات الموظفين التي تضيفها إليهم.',
    'ما تنشئه: الردود السريعة والردود التلقائية مع ملفاتها، والرسائل المجدولة والجماعية مع مستلميها.',
    'موظفوك: أسماؤهم وأرقامهم وصلاحياتهم، وسجل نشاط تطّلع عليه بصفتك المالك.',
    'البيانات التقنية: عنوان IP عند طلب رمز التحقق، وأعداد الرسائل اليومية، وجلسة الدخول المحفوظة مشفّرة على جهازك.',
  ]),
  body(
    'إذن جهات الاتصال',
    'يُستخدم الوصول إلى جهات اتصال هاتفك فقط لاختيار رقم ولمعرفة ما إذا كان العميل محفوظاً في هاتفك. لا يُرفع دفتر عناوينك أبداً؛ ولا يُحفظ إلا الرقم الذي تختاره. يمكنك رفض الإذن وكتابة الأرقام بنفسك.',
  ),
  list('كيف نستخدم البيانات', [
    'لتشغيل الخدمة التي تستخدمها.',
    'لحماية حسابك: رموز التحقق عبر واتساب ومنع إساءة الاستخدام.',
    'لإدارة اشتراكك وإعداد التقارير وتقديم الدعم.',
    'لإرسال رسائل الخدمة إليك (الرموز والتذكيرات والإشعارات) من رقم واتساب التابع للمنصة، وأنت توافق على استلامها.',
  ]),
  list('ما لا نفعله أبداً', [
    'لا نبيع بياناتك ولا نؤجّرها أبداً.',
    'لا نعرض إعلانات لأي جهة أخرى عليك أو على عملائك.',
    'لا نراسل عملاءك ولا نفتح محادثات دون طلب منك.',
  ]),
  list('من يستطيع الوصول إلى بياناتك', [
    'تستطيع الإدارة تقنياً الوصول إلى خادم الربط وما عليه من محادثات، وتلتزم بعدم الاطلاع عليها إلا بطلب منك أو إذا ألزمها القانون بذلك.',
    'يعرض تطبيق الإدارة حسابك واشتراكك والأعداد فقط، ولا يعرض محتوى محادثاتك أبداً، ويُسجَّل فيه كل إجراء.',
    'لا يرى موظفوك إلا ما تسمح لهم به بصفتك المالك.',
    'قد تُكشف البيانات للسلطات عندما يُلزم القانون بذلك.',
  ]),
  body(
    'مزوّدو الخدمة ونقل البيانات',
    'تُستضاف قاعدة بياناتك وملفاتك لدى خدمتنا السحابية الخلفية، ويعمل الربط مع واتساب على خادم مستأجر. قد تقع هذه الخوادم خارج بلدك؛ وباستخدامك الخدمة فإنك تقبل هذا النقل.',
  ),
  list('أمان البيانات', [
    'الاتصالات مشفّرة، وكلمات المرور محفوظة بالتجزئة، والدخول يتطلب رمز تحقق.',
    'الحسابات معزولة بعضها عن بعض على مستوى قاعدة البيانات.',
    'تُؤخذ نسخة احتياطية خاصة كل يوم.',
    'لا يوجد نظام آمن تماماً؛ وإذا وقع اختراق فسنبلغك به دون تأخير.',
  ]),
  list('مدة الاحتفاظ والحذف', [
    'نحتفظ ببياناتك ما دام حسابك موجوداً، وكذلك بعد انتهاء اشتراكك.',
    'حذف حسابك يحذف بياناته وعملاءه وردوده ورسائله المجدولة وموظفيه؛ وتسقط من النسخ الاحتياطية عند انتهاء صلاحيتها.',
    'قد نحتفظ بسجلات الدفع والإشعارات التي أرسلناها.',
    'تُحذف الملفات المرفوعة بعد إرسالها (والملفات التي لم تُرسل خلال يوم)، ويُحذف سجل نشاط الموظفين بعد المدة التي تحددها باقتك (60 يوماً افتراضياً)، وتنتهي صلاحية رموز التحقق بعد 5 دقائق.',
  ]),
  list('حقوقك', [
    'يمكنك الاطلاع على بياناتك وتعديلها داخل التطبيق.',
    'يمكنك فك ربط رقمك في أي وقت من «الأجهزة المرتبطة» في واتساب.',
    'يمكنك طلب نسخة من بياناتك أو طلب حذفها.',
    'يمكنك رفض إذن جهات الاتصال ومواصلة استخدام بقية الخدمة.',
  ]),
  body(
    'القاصرون',
    'الخدمة موجّهة إلى الأعمال وإلى الأشخاص الذين بلغوا 18 عاماً فأكثر. ولا نجمع عن علم بيانات القاصرين.',
  ),
  body(
    'تحديث هذه السياسة',
    'يظهر تاريخ هذه السياسة في أعلاها. وبعد أي تغيير جوهري سنطلب موافقتك من جديد عند تسجيل الدخول.',
  ),
];

/**
 * Sixteen sections, eight paragraphs and eight lists. The first names the consent box, the privacy
 * policy and the notice on ban risks, so it depends on the other two documents being offered
 * beside this one; renaming or dropping one of them means rewording it. 'Changes to the terms'
 * promises a new request for consent after a material change, as the last privacy section does, so
 * keep the two promises in line. The only figure in digits is the age of 18 in the first bullet of
 * 'Eligibility and account', which privacy repeats under 'Minors'.
 */
const termsEn: readonly LegalSection[] = [
  body(
    'Acceptance and your choice',
    'By ticking the consent box and using the app, you accept these terms, the privacy policy and the notice on number ban risks. If you do not agree, do not sign in.',
  ),
  list('Nature of the service', [
    'Talkwell is a platform for managing customer chats on WhatsApp: categories, quick and automatic replies, scheduled and bulk messages, and teams.',
    'It links your number as a "linked device", a use that WhatsApp does not endorse; Talkwell is not affiliated with WhatsApp or Meta.',
    'Features may change, and so may WhatsApp itself.',
  ]),
  list('Eligibility and account', [
    'You must be 18 or over and run a lawful business.',
    'You give accurate details, keep your password and codes secret and keep your devices secure.',
    'You answer for everything done with your account and report any suspected misuse to us at once.',
  ]),
  list('Your linked number and your authorization', [
    "The number you link is yours or your business's.",
    'You authorise us to connect to it, to send messages from it and to run automatic and scheduled replies as you configure them.',
    'Unlinking the number in WhatsApp withdraws this authorisation.',
  ]),
  list('Your responsibility for content and recipients', [
    'You alone answer for the content you send and for the people you send it to.',
    "You need your customers' consent to message them, and you stop when they ask you to.",
    "You follow the laws of your country and of your recipients' countries, including data protection, anti-spam and consumer protection laws.",
    "You follow WhatsApp's terms.",
  ]),
  list('Not allowed', [
    'Spam, and lists of numbers that were bought or harvested.',
    'Fraud, impersonation, extortion, and unlawful or misleading content.',
    'Entering other accounts, disrupting the service, or getting around the limits of your plan.',
    'Copying, reverse engineering or reselling the app.',
  ]),
  body(
    'Your team',
    'As the owner you answer for the staff you choose, the permissions you give them and any leak caused by them. The platform logs and limits their access but is not liable for their misuse.',
  ),
  list('Subscription and payment', [
    "The subscription runs for your plan's length and within its limits.",
    'When it ends, signing in and automatic replies stop until you renew; your data is kept.',
    'Refunds are made as agreed; there is no refund for a restriction or ban by WhatsApp.',
  ]),
  list('Suspension and termination', [
    'The administration may suspend or block an account at once for a breach of these terms or a risk to the service, stating the reason.',
    'You may stop using the service and ask for the deletion of your account at any time.',
  ]),
  body(
    'No warranty',
    'The service is provided "as is" and "as available". We do not guarantee that it runs without interruption, that every message is delivered, that your number stays free of restriction or ban, or that the link keeps working.',
  ),
  list('Limitation of liability', [
    'We are not liable for bans by WhatsApp, or for lost messages, customers, profits or reputation.',
    'Nor are we liable for misuse by your staff or for failures of providers and networks.',
    'In any case our liability is capped at what you paid for the current subscription period.',
  ]),
  body(
    'Indemnity',
    'You compensate the platform for any claim arising from your messages, from messaging people without their consent, or from your breach of these terms.',
  ),
  body(
    'Intellectual property',
    'The app, its design, code and brand belong to the platform; you may use them during your subscription. Your data stays yours.',
  ),
  body(
    'Force majeure',
    'We are not liable for outages beyond our control, such as decisions of WhatsApp or Meta, internet or power cuts, hosting failures or government decisions.',
  ),
  body(
    'Changes to the terms',
    'The date of these terms is shown at the top. After a material change we will ask for your consent again, and continuing to use the service means you accept the change.',
  ),
  body(
    'Disputes',
    'Any dispute is first settled amicably through the administration; failing that, it goes to the competent court of the country where the platform is administered. If a clause is found invalid, the rest of these terms stays in force.',
  ),
];

/**
 * Pairs with the English terms by index: 'الاشتراك والدفع' at index 7 faces 'Subscription and
 * payment', each with three bullets. Removing a section from one side shifts all that follow.
 * Without the team paragraph at index 6, for example, the subscription list would move up and face
 * the English paragraph, three bullets against none, and the tests would fail. Quoted phrases use
 * « » here where the English text uses straight double quotes; the figures check looks at digits
 * only, so such differences in punctuation are free.
 */
const termsAr: readonly LegalSection[] = [
  body(
    'القبول والاختيار',
    'بوضع علامة في خانة الموافقة واستخدامك التطبيق فإنك تقبل هذه الشروط وسياسة الخصوصية وإشعار مخاطر حظر الرقم. وإذا لم توافق فلا تسجّل الدخول.',
  ),
  list('طبيعة الخدمة', [
    'Talkwell منصة لإدارة محادثات العملاء على واتساب: التصنيفات والردود السريعة والتلقائية والرسائل المجدولة والجماعية وفرق العمل.',
    'تربط المنصة رقمك بصفة «جهاز مرتبط»، وهو استخدام لا يعتمده واتساب؛ وTalkwell غير تابع لواتساب ولا لميتا.',
    'قد تتغير الميزات، وقد يتغير واتساب نفسه أيضاً.',
  ]),
  list('الأهلية والحساب', [
    'يجب أن يكون عمرك 18 عاماً فأكثر وأن تدير نشاطاً تجارياً مشروعاً.',
    'تقدّم بيانات صحيحة، وتحفظ كلمة مرورك ورموزك سراً، وتحافظ على أمان أجهزتك.',
    'أنت مسؤول عن كل ما يتم بحسابك، وتبلغنا فوراً بأي إساءة استخدام تشتبه بها.',
  ]),
  list('الرقم المربوط وتفويضك لنا', [
    'الرقم الذي تربطه ملك لك أو لنشاطك التجاري.',
    'تفوّضنا بالاتصال به وإرسال الرسائل منه وتشغيل الردود التلقائية والمجدولة كما تضبطها.',
    'فك ربط الرقم من واتساب يسحب هذا التفويض.',
  ]),
  list('مسؤوليتك عن المحتوى والمستلمين', [
    'أنت وحدك المسؤول عن المحتوى الذي ترسله وعن الأشخاص الذين ترسله إليهم.',
    'تحتاج إلى موافقة عملائك على مراسلتهم، وتتوقف عندما يطلبون ذلك.',
    'تلتزم بقوانين بلدك وبلدان مستلميك، ومنها قوانين حماية البيانات ومكافحة الرسائل المزعجة وحماية المستهلك.',
    'تلتزم بشروط واتساب.',
  ]),
  list('الاستخدام الممنوع', [
    'الرسائل المزعجة، وقوائم الأرقام المشتراة أو المجموعة دون إذن.',
    'الاحتيال وانتحال الشخصية والابتزاز والمحتوى المخالف للقانون أو المضلِّل.',
    'الدخول إلى حسابات الآخرين أو تعطيل الخدمة أو التحايل على حدود باقتك.',
    'نسخ التطبيق أو الهندسة العكسية له أو إعادة بيعه.',
  ]),
  body(
    'فريق العمل',
    'بصفتك المالك أنت مسؤول عن الموظفين الذين تختارهم والصلاحيات التي تمنحها لهم وأي تسريب يصدر عنهم. تسجّل المنصة وصولهم وتحدّه، لكنها غير مسؤولة عن إساءتهم الاستخدام.',
  ),
  list('الاشتراك والدفع', [
    'يسري الاشتراك طوال مدة باقتك وضمن حدودها.',
    'عند انتهائه يتوقف الدخول والردود التلقائية حتى التجديد، وتبقى بياناتك محفوظة.',
    'يتم الاسترداد وفق ما اتُّفق عليه، ولا استرداد بسبب تقييد أو حظر من واتساب.',
  ]),
  list('الإيقاف والإنهاء', [
    'يجوز للإدارة إيقاف الحساب أو حظره فوراً عند مخالفة هذه الشروط أو وجود خطر على الخدمة، مع بيان السبب.',
    'يمكنك التوقف عن استخدام الخدمة وطلب حذف حسابك في أي وقت.',
  ]),
  body(
    'إخلاء الضمان',
    'تُقدَّم الخدمة «كما هي» و«حسب توفرها». ولا نضمن أن تعمل دون انقطاع، أو أن تصل كل رسالة، أو أن يبقى رقمك بمنأى عن التقييد أو الحظر، أو أن يستمر الربط في العمل.',
  ),
  list('حدود المسؤولية', [
    'لسنا مسؤولين عن الحظر من واتساب، ولا عن فقدان الرسائل أو العملاء أو الأرباح أو السمعة.',
    'ولسنا مسؤولين عن إساءة موظفيك الاستخدام ولا عن أعطال المزوّدين والشبكات.',
    'وفي كل الأحوال لا تتجاوز مسؤوليتنا ما دفعته عن فترة الاشتراك الحالية.',
  ]),
  body(
    'التعويض',
    'تعوّض المنصة عن أي مطالبة تنشأ عن رسائلك، أو عن مراسلة أشخاص دون موافقتهم، أو عن مخالفتك هذه الشروط.',
  ),
  body(
    'الملكية الفكرية',
    'التطبيق وتصميمه وشيفرته وعلامته ملك للمنصة، ويحق لك استخدامها طوال مدة اشتراكك. وتبقى بياناتك ملكاً لك.',
  ),
  body(
    'القوة القاهرة',
    'لسنا مسؤولين عن الانقطاعات الخارجة عن سيطرتنا، مثل قرارات واتساب أو ميتا، أو انقطاع الإنترنت أو الكهرباء، أو أعطال الاستضافة، أو القرارات الحكومية.',
  ),
  body(
    'تعديل الشروط',
    'يظهر تاريخ هذه الشروط في أعلاها. وبعد أي تغيير جوهري سنطلب موافقتك من جديد، واستمرارك في استخدام الخدمة يعني قبولك التغيير.',
  ),
  body(
    'النزاعات',
    'يُسوّى أي نزاع ودياً عن طريق الإدارة أولاً، فإن تعذّر ذلك يُحال إلى المحكمة المختصة في البلد الذي تُدار منه المنصة. وإذا تبيّن بطلان أي بند تبقى بقية هذه الشروط سارية.',
  ),
];

/**
 * Nine sections, four paragraphs and five lists. Some of the order carries meaning: 'Step-by-step
 * penalties' climbs from a warning to a permanent ban, and its first bullet speaks of "the cap",
 * which is introduced only in 'Recent WhatsApp changes' just before it, so neither the steps nor
 * the two sections can be swapped freely. The single figure in digits is "about 30%", compared as
 * "30" because the percent sign isn't part of the match. What the eighth section says about pacing
 * and limits is a description; nothing in this module carries it out.
 */
const banRiskEn: readonly LegalSection[] = [
  body(
    'In short',
    "A ban can happen with any platform, but it rarely happens at random. WhatsApp acts on behaviour that looks like spam or a bot, not on the link itself. The decision is WhatsApp's alone, and nobody honest can promise you full safety.",
  ),
  list('Bans in numbers', [
    "The press regularly reports WhatsApp's monthly ban figures for India: millions of accounts a month, about 30% of them banned before anyone reported them.",
    'Meta has announced that it banned millions of accounts linked to scam centres.',
    'WhatsApp watches behaviour all the time, not only when someone complains.',
  ]),
  body(
    'How does WhatsApp detect spam?',
    "Machine-learning systems weigh the number's age, type and device, how fast it sends, how many new recipients it reaches and how often the text repeats, and how the recipients react.",
  ),
  list('What raises the risk?', [
    'Being blocked and reported by recipients: the strongest signal.',
    'Messages that get no reply.',
    'Messaging many people who never contacted you.',
    'Sudden jumps in volume, or a new number that sends heavily.',
    'Identical text or links in a first message.',
    'Adding people to groups without their consent, modified WhatsApp apps, and virtual numbers.',
  ]),
  list('Recent WhatsApp changes', [
    'WhatsApp is testing a monthly cap on messages to people who have not replied, with a warning as you get close to it.',
    'An "account restriction" may come before a ban.',
    'Engagement is rewarded and spam is penalised.',
  ]),
  list('Step-by-step penalties', [
    'A warning as you get close to the cap.',
    'A temporary restriction.',
    'A temporary ban lasting hours or days.',
    'A permanent ban for repeated violations, unless a review request is accepted.',
  ]),
  list('How to protect your number', [
    'Use an established number with a real SIM card and a complete business profile.',
    'Ask customers to save your number, and message only people who agreed to hear from you.',
    'Start small and grow gradually, and invite replies.',
    'Personalise your messages, offer a way to opt out, and put no links in a first message.',
    'Stop when you get a warning, and ask for a review rather than registering the number again.',
  ]),
  body(
    'What the platform does, and its limits',
    'Talkwell paces bulk sending with natural gaps, shows protection tips before every bulk send, limits recipients by plan, and sends automatic replies only to incoming messages. These lower the risk; they cannot remove it.',
  ),
  body(
    'Your acknowledgement',
    'By agreeing, you confirm that you understand these risks, that your own conduct decides them, and that the platform owes no liability, compensation or refund for a restriction or ban of your number.',
  ),
];

/**
 * The same nine sections in Arabic, with the penalties in the same rising order. Mind the shortest
 * bullets: the tests want more than 10 characters in each text after trimming, and 'تقييد مؤقت.'
 * has 11 with its full stop, so removing the stop alone would leave 10 and fail. Titles have no
 * such minimum, which is why a single word like 'الخلاصة' or 'إقرارك' is fine as a heading. The
 * share of early bans stays written as '30%' to match the English figure.
 */
const banRiskAr: readonly LegalSection[] = [
  body(
    'الخلاصة',
    'قد يحدث الحظر مع أي منصة، لكنه نادراً ما يحدث عشوائياً. يتصرف واتساب بناءً على سلوك يشبه الرسائل المزعجة أو الروبوتات، لا على الربط نفسه. والقرار لواتساب وحده، ولا يستطيع أحد صادق أن يعدك بأمان تام.',
  ),
  list('الحظر بالأرقام', [
    'تنشر الصحافة بانتظام أرقام الحظر الشهرية لواتساب في الهند: ملايين الحسابات كل شهر، نحو 30% منها حُظرت قبل أن يبلّغ عنها أحد.',
    'أعلنت ميتا أنها حظرت ملايين الحسابات المرتبطة بمراكز احتيال.',
    'يراقب واتساب السلوك طوال الوقت، لا عند الشكوى فقط.',
  ]),
  body(
    'كيف يكتشف واتساب الإزعاج؟',
    'تزن أنظمة تعلّم الآلة عمر الرقم ونوعه وجهازه، وسرعة إرساله، وعدد المستلمين الجدد الذين يصل إليهم ومدى تكرار النص، وكيف يتفاعل المستلمون.',
  ),
  list('ما الذي يرفع خطر الحظر؟', [
    'الحظر والإبلاغ من المستلمين: وهي أقوى إشارة.',
    'الرسائل التي لا تتلقى رداً.',
    'مراسلة كثيرين لم يتواصلوا معك قط.',
    'القفزات المفاجئة في الحجم، أو رقم جديد يرسل بكثافة.',
    'النص المتطابق أو الروابط في الرسالة الأولى.',
    'إضافة أشخاص إلى مجموعات دون موافقتهم، وتطبيقات واتساب المعدّلة، والأرقام الافتراضية.',
  ]),
  list('تغييرات واتساب الأخيرة', [
    'يختبر واتساب حداً شهرياً للرسائل المرسلة إلى أشخاص لم يردّوا، مع تحذير عند الاقتراب منه.',
    'قد يسبق الحظرَ «تقييدٌ للحساب».',
    'يُكافأ التفاعل ويُعاقَب الإزعاج.',
  ]),
  list('العقوبات المتدرجة', [
    'تحذير عند الاقتراب من الحد.',
    'تقييد مؤقت.',
    'حظر مؤقت لساعات أو أيام.',
    'حظر دائم عند تكرار المخالفات، ما لم يُقبل طلب المراجعة.',
  ]),
  list('كيف تحمي رقمك', [
    'استخدم رقماً قديماً بشريحة حقيقية وملفاً تجارياً مكتملاً.',
    'اطلب من عملائك حفظ رقمك، ولا تراسل إلا من وافق على ذلك.',
    'ابدأ بعدد قليل وزِد تدريجياً، وشجّع على الرد.',
    'خصّص رسائلك، وقدّم طريقة لإلغاء الاشتراك، ولا تضع روابط في الرسالة الأولى.',
    'توقّف عند تلقي تحذير، واطلب المراجعة بدلاً من تسجيل الرقم من جديد.',
  ]),
  body(
    'ما تقدمه المنصة وحدوده',
    'يوزّع Talkwell الإرسال الجماعي بفواصل طبيعية، ويعرض نصائح الحماية قبل كل إرسال جماعي، ويحدّ عدد المستلمين بحسب الباقة، ولا يرسل الردود التلقائية إلا على الرسائل الواردة. هذه الإجراءات تخفّض الخطر لكنها لا تلغيه.',
  ),
  body(
    'إقرارك',
    'بموافقتك تؤكد أنك تفهم هذه المخاطر، وأن سلوكك أنت هو ما يحددها، وأن المنصة لا تتحمل أي مسؤولية أو تعويض أو استرداد عن تقييد رقمك أو حظره.',
  ),
];

/** Both languages of every document; the two lists of a document match section for section. */
export const legalTexts: Readonly<
  Record<LegalDoc, { en: readonly LegalSection[]; ar: readonly LegalSection[] }>
> = {
  privacy: { en: privacyEn, ar: privacyAr },
  terms: { en: termsEn, ar: termsAr },
  banRisk: { en: banRiskEn, ar: banRiskAr },
};

/** The sections of the document in the current language: English for "en", Arabic otherwise. */
export function legalSections(doc: LegalDoc): readonly LegalSection[] {
  // Looked up on every call and not stored, so a call made after the language changes gets the
  // other list, while a list already handed out stays as it was. The optional chaining covers a
  // registry that has no settings service yet: the locale is then undefined and the function still
  // returns a full document instead of throwing.
  const locale = registry.maybeFind(SettingsService)?.locale;
  // Cuts off the region at the underscore, so 'en_US' becomes 'en', and a bare 'en' stays 'en'.
  // The check before the split is needed because a missing locale has no split method to call.
  // Only an underscore separates: a tag written with a hyphen would stay whole and would not equal
  // 'en' in the next line.
  const language = locale ? locale.split('_')[0] : undefined;
  // The comparison is exact and Arabic is the fallback, so 'ar', 'fr' and an undefined language
  // all lead to the Arabic list. The choice covers the whole document; sections of the two
  // languages are never mixed. What comes back is the shared constant itself, not a copy, so
  // repeated calls for one document and language give the same array, and a caller that wants to
  // sort or filter it should work on a copy of its own.
  return language === 'en' ? legalTexts[doc].en : legalTexts[doc].ar;
}
