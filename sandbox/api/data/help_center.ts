// The help center: its modules with their questions and answers, and the ticket subjects of each module.

import type { Lang } from "../language.ts";
import { picturePath } from "../pictures.ts";
import { LANGS, type Localized, localize } from "./localized.ts";

/** "order" and "item" modules ask the ticket form for an order or a product; "other" lets the shopper choose. */
export type ModuleKind = "order" | "item" | "other";

/**
 * One question with its answer. seedHelpCenter takes both fields from the same faq position in
 * each language, so a translated question stays with its own answer only while the pairs of all
 * languages are listed in the same order.
 */
export interface HelpEntry {
  /**
   * Module id, then "0", then the position counted from 1: the second question of module "103"
   * gets "10302". Because the position is part of the id, inserting a question before others
   * renumbers those behind it, while appending leaves existing ids as they were.
   */
  id: string;
  /**
   * The question itself, from the first element of the faq pair, in every language at once.
   */
  title: Localized;
  /**
   * The answer, from the second element of the pair. The seed texts are single-paragraph plain
   * text with literal quotation marks and ">" in menu paths, so code that places them in markup
   * has to treat them as text.
   */
  content: Localized;
}

/**
 * A choice for what a ticket is about. It holds no link back to its module, so code that has only
 * a subject id and needs the module as well goes through findSubject, which returns the two
 * together.
 */
export interface Subject {
  /**
   * Module id followed directly by the position counted from 1: the third subject of module "103"
   * is "1033". Question ids have a "0" between the two parts, and a position does not start with
   * zero, so the two kinds cannot collide within a module: a tenth subject would be "10310", while
   * the first question is "10301".
   */
  id: string;
  /**
   * Built from the strings at one index of the subjects lists in all languages, so that index has
   * to mean the same subject everywhere.
   */
  title: Localized;
}

/**
 * A module joined from two sources: id, type, icon and content come from MODULES and do not depend
 * on the language, while the title, questions and subjects come from TEXTS. Only the innermost
 * texts are Localized, so a single structure with a single set of ids serves every language.
 */
export interface HelpModule {
  /**
   * Also the prefix of the question and subject ids below it. It is typed as a plain string here,
   * not as ModuleKey, so a value read from this field has to be narrowed before it can index the
   * modules of TEXTS.
   */
  id: string;
  /**
   * Independent of content: module "104" is of type "other" and still carries an order, while
   * "103" is "other" with null. Code that needs the order or product has to look at content and
   * not infer it from this field.
   */
  type: ModuleKind;
  /** Picture path below the sandbox origin. */
  icon: string;
  title: Localized;
  /**
   * Kept in faq order, which is also what the ids count. The seed gives each module three entries,
   * but the type allows an empty list.
   */
  questions: HelpEntry[];
  /** Ticket subjects of the module: the subject group with the module's id. */
  subjects: Subject[];
  /** The order or product the module's tickets are about, when the shop knows it. */
  content: { type: "order" | "item"; id: string } | null;
}

/**
 * The complete data in all languages together; choosing one language is left to whoever reads it.
 * The fields before modules are texts shared by the whole help center, and everything specific to
 * one module sits inside modules.
 */
export interface HelpCenter {
  title: Localized;
  /**
   * seedHelpCenter fills this in, because every language in TEXTS has a hint, but the type allows
   * null for a center without one. Readers have to handle both cases.
   */
  hint: Localized | null;
  /**
   * Just the label of the ticket history ("My tickets" in English), not the tickets themselves.
   */
  consultHistory: Localized;
  /**
   * Heading over the choice of subjects, the same for all modules. The names of the subjects are
   * in each module's own list.
   */
  subjectTitle: Localized;
  subjectHint: Localized;
  /**
   * In the order of the MODULES array. findSubject walks this list from the front, so if two
   * modules held the same subject id, the earlier module would win.
   */
  modules: HelpModule[];
}

/**
 * Every module id, as a string union so that the compiler can check the tables below. Adding "107"
 * here makes TEXTS fail to compile until each language has an entry for it. MODULES is an array
 * and gives no such error: without a row there, the new texts compile but the module does not
 * appear in the center.
 */
type ModuleKey = "101" | "102" | "103" | "104" | "105" | "106";

/**
 * The texts of one module in a single language. Nothing here carries an id: entries are matched
 * across languages purely by their index, so reordering, adding or removing one has to be done in
 * all languages at the same place.
 */
interface ModuleTexts {
  title: string;
  /** Question and answer pairs, in the order shown. */
  faq: readonly (readonly [string, string])[];
  /**
   * Subject names in the order shown. The index becomes part of the id: "Cancel my order" is at
   * index 2 of module "101" and therefore gets id "1013".
   */
  subjects: readonly string[];
}

/**
 * All texts of the help center in one language, as an author or translator writes them.
 * seedHelpCenter turns this around: from one table per language to one structure whose every text
 * holds all languages.
 */
interface HelpCenterTexts {
  title: string;
  /**
   * Required here although HelpCenter allows null, so a language cannot leave it out without a
   * compile error.
   */
  hint: string;
  consultHistory: string;
  subjectTitle: string;
  subjectHint: string;
  /**
   * A Record and not a partial map, so a language that lacks a module is rejected at compile time.
   * The types do not compare the lengths of the lists inside; seedHelpCenter does that at run
   * time.
   */
  modules: Record<ModuleKey, ModuleTexts>;
}

/**
 * The language-free half of each module, one row per id. The order of the rows is the order of the
 * modules in the result; the order of keys in TEXTS has no influence on it. Each id should occur
 * once, since a repeated row would produce a second module with the same question and subject ids.
 */
const MODULES: readonly {
  id: ModuleKey;
  type: ModuleKind;
  /**
   * Bare file name. seedHelpCenter passes it through picturePath, so a full path does not belong
   * here.
   */
  icon: string;
  /**
   * Typed by looking up the field in HelpModule, so the two cannot drift apart. seedHelpCenter
   * hands over this very object without copying it: two centers built by separate calls share it,
   * and a change made inside it would show up in both. To give a module another order or product,
   * replace the whole object.
   */
  content: HelpModule["content"];
}[] = [
  { id: "101", type: "order", icon: "icon-orders.svg", content: { type: "order", id: "SO2405180010" } },
  { id: "102", type: "item", icon: "icon-products.svg", content: { type: "item", id: "1001" } },
  { id: "103", type: "other", icon: "icon-payment.svg", content: null },
  { id: "104", type: "other", icon: "icon-returns.svg", content: { type: "order", id: "SO2405160009" } },
  { id: "105", type: "other", icon: "icon-account.svg", content: null },
  { id: "106", type: "other", icon: "icon-coupons.svg", content: null },
];

/**
 * Record<Lang, ...> demands exactly the languages of Lang, so the keys are its codes as they stand
 * there, with Spanish under "sp". Facts are repeated in each language: the 14 days for a return,
 * for example, appear in five answers to the first question of module "104". Neither the compiler
 * nor the count check in seedHelpCenter notices when one of them differs, so a change of policy
 * means editing all five.
 */
const TEXTS: Record<Lang, HelpCenterTexts> = {
  en: {
    title: "Help Center",
    hint: "Customer service answers tickets every day from 9:00 to 21:00. Most questions are answered within 24 hours.",
    consultHistory: "My tickets",
    subjectTitle: "Ticket subject",
    subjectHint: "Choose the subject closest to your question.",
    modules: {
      "101": {
        title: "Orders & Delivery",
        faq: [
          [
            "Where is my order?",
            "Open Me > My orders and tap the order to follow its parcel. Orders ship within 48 hours and usually arrive 5 to 10 working days later. A new tracking number can take up to 48 hours to show its first update.",
          ],
          [
            "Can I change the delivery address?",
            'Yes, while the order is still being prepared: open the order and tap "Change address". Once the parcel has shipped we can no longer change it ourselves; send us a ticket and we will ask the carrier to redirect it.',
          ],
          [
            "The parcel shows as delivered, but I don't have it.",
            "Please check your mailbox, your neighbours and your building's reception first. If it has not turned up 48 hours after the delivery date, send us a ticket about the order and we will open an investigation with the carrier.",
          ],
        ],
        subjects: [
          "Parcel not received yet",
          "Change delivery address",
          "Cancel my order",
          "Parcel delivered but missing",
        ],
      },
      "102": {
        title: "Products & Quality",
        faq: [
          [
            "How do I choose the right size?",
            "Every product page has a size chart. Measure a piece you own that fits you well and compare it with the chart; if you are between two sizes, we recommend the larger one.",
          ],
          [
            "My item arrived damaged or does not work.",
            "We're sorry! Send us a ticket about the product within 7 days of delivery, with photos of the item and its packaging. We will send a replacement or refund you in full, and you won't pay for the return.",
          ],
          [
            "Are your products genuine?",
            "Yes. Every product comes from the brand or an authorised distributor and is checked in our warehouse before it ships.",
          ],
        ],
        subjects: [
          "Size or fit problem",
          "Damaged or faulty item",
          "Item differs from description",
          "Missing parts or accessories",
        ],
      },
      "103": {
        title: "Payment & Refunds",
        faq: [
          [
            "Which payment methods can I use?",
            "Credit and debit cards, digital wallets and, in some regions, cash on delivery. Checkout shows the methods available for your address.",
          ],
          [
            "When will I get my refund?",
            "We issue a refund within 2 working days of approving it. Wallet refunds arrive within 24 hours; card refunds take 5 to 10 working days to appear, depending on your bank.",
          ],
          [
            "I was charged twice for one order.",
            "The second charge is usually a temporary authorisation that your bank releases within 7 days. If it is still there after that, send us a ticket with a screenshot of your statement.",
          ],
        ],
        subjects: ["Refund not received", "Charged twice", "Payment failed", "Request an invoice"],
      },
      "104": {
        title: "Returns & Exchanges",
        faq: [
          [
            "How do I return an item?",
            'Open the order, tap "Return / refund", choose the items and the reason, and drop the parcel off at a partner point within 14 days of delivery. Returns of faulty items are free.',
          ],
          [
            "Can I exchange an item for another size?",
            'Yes. One exchange per order for another size or colour of the same product is free: choose "Exchange" as the reason when you start the return.',
          ],
          [
            "Which items can't be returned?",
            "Underwear, swimwear without its hygiene seal, personalised items and gift cards can only be returned if they are faulty.",
          ],
        ],
        subjects: [
          "Start a return",
          "Exchange for another size",
          "Return shipping label",
          "Where is my return?",
        ],
      },
      "105": {
        title: "Account & Security",
        faq: [
          [
            "I forgot my password.",
            'On the login page tap "Forgot password?" and follow the link we send to your e-mail address or phone. The link is valid for 30 minutes.',
          ],
          [
            "How do I change my phone number or e-mail address?",
            "Go to Me > Settings > Account security. We send a code to the old and the new contact to confirm the change.",
          ],
          [
            "How do I delete my account?",
            "Go to Me > Settings > Account security > Delete account. Open orders and refunds must be finished first, and a deleted account cannot be restored.",
          ],
        ],
        subjects: ["Cannot log in", "Change phone or e-mail", "Delete my account"],
      },
      "106": {
        title: "Coupons & Promotions",
        faq: [
          [
            "Why can't I use my coupon?",
            "Check the coupon's minimum order amount, the products it applies to and its expiry date under Me > Coupons. One coupon can be used per order.",
          ],
          [
            "Do I get my coupon back if I cancel an order?",
            "If you cancel an unpaid order, the coupon returns to your account as long as it has not expired. Coupons used on a paid order that is refunded are not returned.",
          ],
          [
            "How do I get the welcome discount?",
            "New customers receive a welcome coupon pack when they sign up. It is valid on the first order for 30 days.",
          ],
        ],
        subjects: ["Coupon does not work", "Sale price not applied", "Referral rewards"],
      },
    },
  },
  zh: {
    title: "帮助中心",
    hint: "客服每天 9:00–21:00 在线处理工单，大部分问题会在 24 小时内回复。",
    consultHistory: "我的工单",
    subjectTitle: "工单主题",
    subjectHint: "请选择与您的问题最接近的主题。",
    modules: {
      "101": {
        title: "订单与物流",
        faq: [
          [
            "我的订单到哪里了？",
            "进入「我的 > 我的订单」，点击订单即可查看物流。订单会在 48 小时内发货，通常在发货后 5–10 个工作日送达。新的运单号最多需要 48 小时才会显示第一条物流信息。",
          ],
          [
            "可以修改收货地址吗？",
            "订单备货期间可以：打开订单，点击「修改地址」。包裹发出后我们无法直接修改，请提交工单，我们会联系快递公司改派。",
          ],
          [
            "物流显示已签收，但我没有收到包裹。",
            "请先查看信箱、询问邻居和楼宇前台。如果签收 48 小时后仍未找到，请针对该订单提交工单，我们会与快递公司一起调查。",
          ],
        ],
        subjects: ["包裹还没收到", "修改收货地址", "取消订单", "显示签收但未收到"],
      },
      "102": {
        title: "商品与质量",
        faq: [
          [
            "如何选择合适的尺码？",
            "每个商品页面都有尺码表。请测量一件您穿着合身的衣物并与尺码表对比；如果介于两个尺码之间，建议选择大一码。",
          ],
          [
            "收到的商品有损坏或无法使用。",
            "非常抱歉！请在签收后 7 天内针对该商品提交工单，并附上商品和包装的照片。我们会为您补发或全额退款，退货运费由我们承担。",
          ],
          ["你们的商品是正品吗？", "是的。所有商品均来自品牌方或授权经销商，并在发货前经过仓库质检。"],
        ],
        subjects: ["尺码或版型问题", "商品损坏或故障", "商品与描述不符", "缺少配件"],
      },
      "103": {
        title: "支付与退款",
        faq: [
          [
            "可以使用哪些支付方式？",
            "支持信用卡、借记卡、电子钱包，部分地区支持货到付款。结账页面会显示您的地址可用的支付方式。",
          ],
          [
            "退款什么时候到账？",
            "退款审核通过后 2 个工作日内发起。电子钱包 24 小时内到账；银行卡需 5–10 个工作日，具体以银行为准。",
          ],
          [
            "一个订单被扣了两次款。",
            "第二笔扣款通常是银行的临时预授权，会在 7 天内自动释放。如果 7 天后仍未释放，请提交工单并附上账单截图。",
          ],
        ],
        subjects: ["未收到退款", "重复扣款", "支付失败", "申请发票"],
      },
      "104": {
        title: "退货与换货",
        faq: [
          [
            "如何退货？",
            "打开订单，点击「退货退款」，选择商品和原因，并在签收后 14 天内将包裹送至合作网点。质量问题退货免运费。",
          ],
          [
            "可以换成其他尺码吗？",
            "可以。每个订单可免费将商品更换一次同款的其他尺码或颜色：申请退货时选择「换货」作为原因即可。",
          ],
          ["哪些商品不支持退货？", "内衣、卫生封条已拆的泳衣、定制商品和礼品卡，除质量问题外不支持退货。"],
        ],
        subjects: ["申请退货", "更换尺码", "退货面单", "退货进度"],
      },
      "105": {
        title: "账号与安全",
        faq: [
          [
            "忘记密码怎么办？",
            "在登录页点击「忘记密码？」，按照我们发送到您邮箱或手机的链接操作。链接 30 分钟内有效。",
          ],
          [
            "如何修改手机号或邮箱？",
            "进入「我的 > 设置 > 账号安全」。我们会向旧的和新的联系方式发送验证码以确认修改。",
          ],
          [
            "如何注销账号？",
            "进入「我的 > 设置 > 账号安全 > 注销账号」。需先完成进行中的订单和退款，账号注销后无法恢复。",
          ],
        ],
        subjects: ["无法登录", "修改手机号或邮箱", "注销账号"],
      },
      "106": {
        title: "优惠券与活动",
        faq: [
          [
            "为什么优惠券无法使用？",
            "请在「我的 > 优惠券」中查看优惠券的使用门槛、适用商品和有效期。每个订单限用一张优惠券。",
          ],
          [
            "取消订单后优惠券会退回吗？",
            "取消未付款订单时，未过期的优惠券会退回您的账户。已付款订单退款后，所用优惠券不予退回。",
          ],
          ["如何领取新人优惠？", "新用户注册后即可获得新人优惠券礼包，首单 30 天内有效。"],
        ],
        subjects: ["优惠券无法使用", "促销价未生效", "邀请奖励"],
      },
    },
  },
  ar: {
    title: "مركز المساعدة",
    hint: "يرد فريق خدمة العملاء على التذاكر يوميًا من 9:00 إلى 21:00، ونجيب عن معظم الأسئلة خلال 24 ساعة.",
    consultHistory: "تذاكري",
    subjectTitle: "موضوع التذكرة",
    subjectHint: "اختر الموضوع الأقرب إلى سؤالك.",
    modules: {
      "101": {
        title: "الطلبات والتوصيل",
        faq: [
          [
            "أين طلبي؟",
            "افتح «حسابي > طلباتي» واضغط على الطلب لتتبع الشحنة. نشحن الطلبات خلال 48 ساعة، وتصل عادةً بعد 5 إلى 10 أيام عمل. قد يستغرق ظهور أول تحديث لرقم التتبع الجديد حتى 48 ساعة.",
          ],
          [
            "هل يمكنني تغيير عنوان التوصيل؟",
            "نعم، ما دام الطلب قيد التجهيز: افتح الطلب واضغط على «تغيير العنوان». بعد شحن الطرد لا يمكننا تغييره بأنفسنا؛ أرسل إلينا تذكرة وسنطلب من شركة الشحن إعادة توجيهه.",
          ],
          [
            "تظهر الشحنة على أنها سُلّمت لكنني لم أستلمها.",
            "يرجى أولًا التحقق من صندوق البريد والجيران واستقبال المبنى. إذا لم تجدها بعد 48 ساعة من تاريخ التسليم، أرسل إلينا تذكرة بشأن الطلب وسنفتح تحقيقًا مع شركة الشحن.",
          ],
        ],
        subjects: ["لم يصل الطرد بعد", "تغيير عنوان التوصيل", "إلغاء طلبي", "تم التسليم لكن الطرد مفقود"],
      },
      "102": {
        title: "المنتجات والجودة",
        faq: [
          [
            "كيف أختار المقاس المناسب؟",
            "تحتوي كل صفحة منتج على جدول مقاسات. قِس قطعة تملكها وتناسبك وقارنها بالجدول؛ وإذا كنت بين مقاسين فننصحك بالمقاس الأكبر.",
          ],
          [
            "وصل المنتج تالفًا أو لا يعمل.",
            "نعتذر عن ذلك! أرسل إلينا تذكرة بشأن المنتج خلال 7 أيام من التسليم مع صور للمنتج وتغليفه. سنرسل بديلًا أو نعيد إليك المبلغ كاملًا، ولن تدفع تكلفة الإرجاع.",
          ],
          [
            "هل منتجاتكم أصلية؟",
            "نعم. كل منتج يأتي من العلامة التجارية أو من موزع معتمد، ويُفحص في مستودعنا قبل شحنه.",
          ],
        ],
        subjects: ["مشكلة في المقاس", "منتج تالف أو معيب", "المنتج مختلف عن الوصف", "أجزاء أو ملحقات ناقصة"],
      },
      "103": {
        title: "الدفع والاسترداد",
        faq: [
          [
            "ما طرق الدفع المتاحة؟",
            "البطاقات الائتمانية وبطاقات الخصم والمحافظ الرقمية، والدفع عند الاستلام في بعض المناطق. تظهر في صفحة الدفع الطرق المتاحة لعنوانك.",
          ],
          [
            "متى أسترد أموالي؟",
            "نصدر المبلغ المسترد خلال يومي عمل من الموافقة عليه. يصل إلى المحفظة خلال 24 ساعة، ويستغرق ظهوره في البطاقة من 5 إلى 10 أيام عمل حسب البنك.",
          ],
          [
            "خُصم المبلغ مرتين لطلب واحد.",
            "الخصم الثاني عادةً تفويض مؤقت يلغيه البنك خلال 7 أيام. إذا بقي بعد ذلك، أرسل إلينا تذكرة مع لقطة شاشة من كشف الحساب.",
          ],
        ],
        subjects: ["لم أستلم المبلغ المسترد", "خصم مكرر", "فشل الدفع", "طلب فاتورة"],
      },
      "104": {
        title: "الإرجاع والاستبدال",
        faq: [
          [
            "كيف أُرجع منتجًا؟",
            "افتح الطلب واضغط على «إرجاع / استرداد»، ثم اختر المنتجات والسبب، وسلّم الطرد في إحدى نقاط الاستلام الشريكة خلال 14 يومًا من التسليم. إرجاع المنتجات المعيبة مجاني.",
          ],
          [
            "هل يمكنني استبدال منتج بمقاس آخر؟",
            "نعم. يمكنك استبدال المنتج مجانًا مرة واحدة لكل طلب بمقاس أو لون آخر من المنتج نفسه: اختر «استبدال» سببًا عند بدء الإرجاع.",
          ],
          [
            "ما المنتجات التي لا يمكن إرجاعها؟",
            "الملابس الداخلية، وملابس السباحة دون ملصق النظافة، والمنتجات المخصصة، وبطاقات الهدايا لا تُرجع إلا إذا كانت معيبة.",
          ],
        ],
        subjects: ["بدء الإرجاع", "استبدال بمقاس آخر", "ملصق شحن الإرجاع", "أين وصل الإرجاع؟"],
      },
      "105": {
        title: "الحساب والأمان",
        faq: [
          [
            "نسيت كلمة المرور.",
            "في صفحة تسجيل الدخول اضغط على «نسيت كلمة المرور؟» واتبع الرابط الذي نرسله إلى بريدك الإلكتروني أو هاتفك. الرابط صالح لمدة 30 دقيقة.",
          ],
          [
            "كيف أغيّر رقم هاتفي أو بريدي الإلكتروني؟",
            "انتقل إلى «حسابي > الإعدادات > أمان الحساب». نرسل رمزًا إلى وسيلة الاتصال القديمة والجديدة لتأكيد التغيير.",
          ],
          [
            "كيف أحذف حسابي؟",
            "انتقل إلى «حسابي > الإعدادات > أمان الحساب > حذف الحساب». يجب إكمال الطلبات وعمليات الاسترداد المفتوحة أولًا، ولا يمكن استعادة الحساب بعد حذفه.",
          ],
        ],
        subjects: ["لا أستطيع تسجيل الدخول", "تغيير الهاتف أو البريد", "حذف حسابي"],
      },
      "106": {
        title: "القسائم والعروض",
        faq: [
          [
            "لماذا لا أستطيع استخدام القسيمة؟",
            "تحقق من الحد الأدنى للطلب والمنتجات المشمولة وتاريخ انتهاء القسيمة في «حسابي > القسائم». يمكن استخدام قسيمة واحدة لكل طلب.",
          ],
          [
            "هل تعود القسيمة إذا ألغيت الطلب؟",
            "عند إلغاء طلب غير مدفوع تعود القسيمة إلى حسابك ما دامت صالحة. أما القسائم المستخدمة في طلب مدفوع تم استرداده فلا تعود.",
          ],
          [
            "كيف أحصل على خصم الترحيب؟",
            "يحصل العملاء الجدد على باقة قسائم ترحيبية عند التسجيل، وهي صالحة للطلب الأول لمدة 30 يومًا.",
          ],
        ],
        subjects: ["القسيمة لا تعمل", "سعر التخفيض لم يُطبّق", "مكافآت دعوة الأصدقاء"],
      },
    },
  },
  pt: {
    title: "Central de Ajuda",
    hint: "O atendimento responde aos tickets todos os dias, das 9h às 21h. A maioria das perguntas é respondida em até 24 horas.",
    consultHistory: "Meus tickets",
    subjectTitle: "Assunto do ticket",
    subjectHint: "Escolha o assunto mais próximo da sua dúvida.",
    modules: {
      "101": {
        title: "Pedidos e entrega",
        faq: [
          [
            "Onde está o meu pedido?",
            "Abra Eu > Meus pedidos e toque no pedido para acompanhar a entrega. Os pedidos são enviados em até 48 horas e costumam chegar de 5 a 10 dias úteis depois. Um código de rastreio novo pode levar até 48 horas para mostrar a primeira atualização.",
          ],
          [
            "Posso alterar o endereço de entrega?",
            'Sim, enquanto o pedido está em preparação: abra o pedido e toque em "Alterar endereço". Depois que o pacote é enviado, não conseguimos mais alterá-lo; abra um ticket e pediremos à transportadora que redirecione a entrega.',
          ],
          [
            "O pacote aparece como entregue, mas não o recebi.",
            "Verifique primeiro a caixa de correio, os vizinhos e a portaria do prédio. Se ele não aparecer em 48 horas após a data de entrega, abra um ticket sobre o pedido e iniciaremos uma investigação com a transportadora.",
          ],
        ],
        subjects: [
          "Pacote ainda não recebido",
          "Alterar endereço de entrega",
          "Cancelar meu pedido",
          "Entregue, mas não recebi",
        ],
      },
      "102": {
        title: "Produtos e qualidade",
        faq: [
          [
            "Como escolho o tamanho certo?",
            "Toda página de produto tem uma tabela de medidas. Meça uma peça sua que sirva bem e compare com a tabela; se ficar entre dois tamanhos, recomendamos o maior.",
          ],
          [
            "Meu produto chegou danificado ou não funciona.",
            "Sentimos muito! Abra um ticket sobre o produto em até 7 dias após a entrega, com fotos do item e da embalagem. Enviaremos outro ou devolveremos o valor integral, e você não paga a devolução.",
          ],
          [
            "Os produtos são originais?",
            "Sim. Todos os produtos vêm da marca ou de um distribuidor autorizado e são conferidos no nosso armazém antes do envio.",
          ],
        ],
        subjects: [
          "Problema de tamanho ou caimento",
          "Produto danificado ou com defeito",
          "Produto diferente do anúncio",
          "Peças ou acessórios faltando",
        ],
      },
      "103": {
        title: "Pagamento e reembolsos",
        faq: [
          [
            "Quais formas de pagamento posso usar?",
            "Cartões de crédito e débito, carteiras digitais e, em algumas regiões, pagamento na entrega. O checkout mostra as formas disponíveis para o seu endereço.",
          ],
          [
            "Quando recebo meu reembolso?",
            "Emitimos o reembolso em até 2 dias úteis após a aprovação. Na carteira digital ele chega em até 24 horas; no cartão, leva de 5 a 10 dias úteis para aparecer, conforme o banco.",
          ],
          [
            "Fui cobrado duas vezes pelo mesmo pedido.",
            "A segunda cobrança costuma ser uma pré-autorização temporária que o banco libera em até 7 dias. Se ela continuar depois disso, abra um ticket com uma captura de tela do extrato.",
          ],
        ],
        subjects: [
          "Reembolso não recebido",
          "Cobrança em duplicidade",
          "Falha no pagamento",
          "Solicitar nota fiscal",
        ],
      },
      "104": {
        title: "Trocas e devoluções",
        faq: [
          [
            "Como devolvo um produto?",
            'Abra o pedido, toque em "Devolver / reembolso", escolha os itens e o motivo e entregue o pacote em um ponto parceiro em até 14 dias após o recebimento. A devolução de produtos com defeito é grátis.',
          ],
          [
            "Posso trocar um produto por outro tamanho?",
            'Sim. Uma troca por pedido, por outro tamanho ou cor do mesmo produto, é grátis: escolha "Troca" como motivo ao iniciar a devolução.',
          ],
          [
            "Quais produtos não podem ser devolvidos?",
            "Roupas íntimas, moda praia sem o lacre de higiene, produtos personalizados e cartões-presente só podem ser devolvidos se tiverem defeito.",
          ],
        ],
        subjects: [
          "Iniciar uma devolução",
          "Trocar por outro tamanho",
          "Etiqueta de devolução",
          "Onde está minha devolução?",
        ],
      },
      "105": {
        title: "Conta e segurança",
        faq: [
          [
            "Esqueci minha senha.",
            'Na tela de login, toque em "Esqueceu a senha?" e siga o link que enviamos para o seu e-mail ou celular. O link vale por 30 minutos.',
          ],
          [
            "Como altero meu celular ou e-mail?",
            "Acesse Eu > Configurações > Segurança da conta. Enviamos um código para o contato antigo e para o novo para confirmar a alteração.",
          ],
          [
            "Como excluo minha conta?",
            "Acesse Eu > Configurações > Segurança da conta > Excluir conta. Pedidos e reembolsos em aberto precisam ser concluídos antes, e uma conta excluída não pode ser recuperada.",
          ],
        ],
        subjects: ["Não consigo entrar", "Alterar celular ou e-mail", "Excluir minha conta"],
      },
      "106": {
        title: "Cupons e promoções",
        faq: [
          [
            "Por que não consigo usar meu cupom?",
            "Confira em Eu > Cupons o valor mínimo do pedido, os produtos válidos e a validade do cupom. É possível usar um cupom por pedido.",
          ],
          [
            "Recebo o cupom de volta se cancelar o pedido?",
            "Ao cancelar um pedido não pago, o cupom volta para a sua conta se ainda estiver válido. Cupons usados em um pedido pago que foi reembolsado não são devolvidos.",
          ],
          [
            "Como ganho o desconto de boas-vindas?",
            "Novos clientes recebem um pacote de cupons de boas-vindas ao se cadastrar. Ele vale para o primeiro pedido por 30 dias.",
          ],
        ],
        subjects: ["O cupom não funciona", "Preço promocional não aplicado", "Recompensas por indicação"],
      },
    },
  },
  sp: {
    title: "Centro de ayuda",
    hint: "Atención al cliente responde los tickets todos los días de 9:00 a 21:00. La mayoría de las consultas se responden en menos de 24 horas.",
    consultHistory: "Mis tickets",
    subjectTitle: "Asunto del ticket",
    subjectHint: "Elige el asunto más parecido a tu consulta.",
    modules: {
      "101": {
        title: "Pedidos y envíos",
        faq: [
          [
            "¿Dónde está mi pedido?",
            "Abre Yo > Mis pedidos y toca el pedido para seguir el paquete. Enviamos los pedidos en 48 horas y suelen llegar entre 5 y 10 días hábiles después. Un número de seguimiento nuevo puede tardar hasta 48 horas en mostrar su primera actualización.",
          ],
          [
            "¿Puedo cambiar la dirección de entrega?",
            "Sí, mientras el pedido está en preparación: abre el pedido y toca «Cambiar dirección». Una vez enviado el paquete ya no podemos cambiarla nosotros; envíanos un ticket y pediremos a la empresa de transporte que lo redirija.",
          ],
          [
            "El paquete figura como entregado, pero no lo tengo.",
            "Revisa primero tu buzón, a tus vecinos y la conserjería del edificio. Si no aparece 48 horas después de la fecha de entrega, envíanos un ticket sobre el pedido y abriremos una investigación con la empresa de transporte.",
          ],
        ],
        subjects: [
          "Aún no recibí el paquete",
          "Cambiar la dirección de entrega",
          "Cancelar mi pedido",
          "Entregado pero no recibido",
        ],
      },
      "102": {
        title: "Productos y calidad",
        faq: [
          [
            "¿Cómo elijo la talla correcta?",
            "Cada página de producto tiene una guía de tallas. Mide una prenda tuya que te quede bien y compárala con la guía; si estás entre dos tallas, te recomendamos la mayor.",
          ],
          [
            "Mi artículo llegó dañado o no funciona.",
            "¡Lo sentimos! Envíanos un ticket sobre el producto en los 7 días siguientes a la entrega, con fotos del artículo y del embalaje. Te enviaremos otro o te reembolsaremos el importe completo, y la devolución no te costará nada.",
          ],
          [
            "¿Los productos son originales?",
            "Sí. Todos los productos proceden de la marca o de un distribuidor autorizado y se revisan en nuestro almacén antes del envío.",
          ],
        ],
        subjects: [
          "Problema de talla o ajuste",
          "Artículo dañado o defectuoso",
          "El artículo no coincide con la descripción",
          "Faltan piezas o accesorios",
        ],
      },
      "103": {
        title: "Pagos y reembolsos",
        faq: [
          [
            "¿Qué métodos de pago puedo usar?",
            "Tarjetas de crédito y débito, monederos digitales y, en algunas regiones, pago contra reembolso. En el pago se muestran los métodos disponibles para tu dirección.",
          ],
          [
            "¿Cuándo recibiré mi reembolso?",
            "Emitimos el reembolso en los 2 días hábiles siguientes a su aprobación. En el monedero digital llega en 24 horas; en la tarjeta tarda entre 5 y 10 días hábiles en aparecer, según tu banco.",
          ],
          [
            "Me cobraron dos veces el mismo pedido.",
            "El segundo cargo suele ser una autorización temporal que tu banco libera en un máximo de 7 días. Si sigue ahí después, envíanos un ticket con una captura de tu extracto.",
          ],
        ],
        subjects: ["No recibí el reembolso", "Cobro duplicado", "Error en el pago", "Solicitar una factura"],
      },
      "104": {
        title: "Devoluciones y cambios",
        faq: [
          [
            "¿Cómo devuelvo un artículo?",
            "Abre el pedido, toca «Devolución / reembolso», elige los artículos y el motivo, y deja el paquete en un punto colaborador en los 14 días siguientes a la entrega. Las devoluciones de artículos defectuosos son gratuitas.",
          ],
          [
            "¿Puedo cambiar un artículo por otra talla?",
            "Sí. Un cambio por pedido a otra talla o color del mismo producto es gratuito: elige «Cambio» como motivo al iniciar la devolución.",
          ],
          [
            "¿Qué artículos no se pueden devolver?",
            "La ropa interior, el baño sin su precinto higiénico, los artículos personalizados y las tarjetas regalo solo se pueden devolver si son defectuosos.",
          ],
        ],
        subjects: [
          "Iniciar una devolución",
          "Cambiar por otra talla",
          "Etiqueta de devolución",
          "¿Dónde está mi devolución?",
        ],
      },
      "105": {
        title: "Cuenta y seguridad",
        faq: [
          [
            "Olvidé mi contraseña.",
            "En la pantalla de inicio de sesión toca «¿Olvidaste tu contraseña?» y sigue el enlace que te enviamos por correo o al teléfono. El enlace es válido durante 30 minutos.",
          ],
          [
            "¿Cómo cambio mi teléfono o mi correo?",
            "Ve a Yo > Ajustes > Seguridad de la cuenta. Enviamos un código al contacto antiguo y al nuevo para confirmar el cambio.",
          ],
          [
            "¿Cómo elimino mi cuenta?",
            "Ve a Yo > Ajustes > Seguridad de la cuenta > Eliminar cuenta. Antes deben terminar los pedidos y reembolsos en curso, y una cuenta eliminada no se puede recuperar.",
          ],
        ],
        subjects: ["No puedo iniciar sesión", "Cambiar teléfono o correo", "Eliminar mi cuenta"],
      },
      "106": {
        title: "Cupones y promociones",
        faq: [
          [
            "¿Por qué no puedo usar mi cupón?",
            "Comprueba en Yo > Cupones el importe mínimo, los productos a los que se aplica y la fecha de caducidad. Solo se puede usar un cupón por pedido.",
          ],
          [
            "¿Recupero el cupón si cancelo un pedido?",
            "Si cancelas un pedido sin pagar, el cupón vuelve a tu cuenta mientras no haya caducado. Los cupones usados en un pedido pagado y reembolsado no se devuelven.",
          ],
          [
            "¿Cómo consigo el descuento de bienvenida?",
            "Los clientes nuevos reciben un paquete de cupones de bienvenida al registrarse. Es válido para el primer pedido durante 30 días.",
          ],
        ],
        subjects: ["El cupón no funciona", "No se aplicó el precio rebajado", "Recompensas por invitar"],
      },
    },
  },
};

/**
 * Joins MODULES with TEXTS into one structure, with English setting the number of entries and so
 * the ids. The result and its lists are built anew on each call, apart from the content objects
 * taken over from MODULES. It throws if a module's lists differ in length between languages, so a
 * slip in the tables surfaces when the center is built and not when a shopper opens the module.
 */
export function seedHelpCenter(): HelpCenter {
  // Collects one text across the languages: pick says where it sits in a language's table, and
  // localize calls for it by language code. With (t) => t.title, for instance, "en" yields "Help
  // Center" and "pt" yields "Central de Ajuda". pick may return undefined because list lookups by
  // index can miss. The second argument only describes the text in words, such as "question 2 of
  // module 103".
  const text = (pick: (t: HelpCenterTexts) => string | undefined, what: string): Localized =>
    localize((lang) => pick(TEXTS[lang]), what);
  // The shared texts are gathered first, then the modules one by one. An error thrown while a
  // module is being built leaves the function at once, so the caller gets either a complete center
  // or none.
  return {
    title: text((t) => t.title, "help center title"),
    hint: text((t) => t.hint, "help center hint"),
    consultHistory: text((t) => t.consultHistory, "history label"),
    subjectTitle: text((t) => t.subjectTitle, "subject page title"),
    subjectHint: text((t) => t.subjectHint, "subject page hint"),
    modules: MODULES.map(({ id, type, icon, content }) => {
      // Narrows a language's table to the current module. The count check and all text lookups of
      // the module go through it, so they cannot end up reading different modules.
      const own = (t: HelpCenterTexts): ModuleTexts => t.modules[id];
      // This has to run before the lists are mapped. The mapping below goes by the English indexes
      // alone: an extra question in another language would be dropped without a sign, and a
      // missing one would come out as undefined.
      for (const lang of LANGS) {
        const { faq, subjects } = own(TEXTS[lang]);
        // English is the yardstick and passes trivially against itself. For module "105" every
        // language needs 3 questions and 3 subjects; a fourth subject in "zh" alone would stop
        // here. Only the counts are compared, so two swapped entries in one language get through
        // and would show their texts under each other's ids.
        if (faq.length !== own(TEXTS.en).faq.length || subjects.length !== own(TEXTS.en).subjects.length) {
          // Names the module and the language so that the faulty table can be found directly, as
          // in: module 103 has another number of questions or subjects in "pt". The loop stops at
          // the first mismatch, so further ones appear only after this one is corrected.
          throw new Error(`module ${id} has another number of questions or subjects in "${lang}"`);
        }
      }
      // The English lists supply only the indexes here; their values are ignored and every text is
      // fetched again through text(). For module "102" the index i = 0 gives question id "10201"
      // and subject id "1021". The descriptions also count from 1, so "question 1 of module 102"
      // is the entry whose id ends in 1. In the question lookups, ?. turns a missing pair into
      // undefined instead of a TypeError.
      return {
        id,
        type,
        icon: picturePath(icon),
        title: text((t) => own(t).title, `title of module ${id}`),
        questions: TEXTS.en.modules[id].faq.map((_, i) => ({
          id: `${id}0${i + 1}`,
          title: text((t) => own(t).faq[i]?.[0], `question ${i + 1} of module ${id}`),
          content: text((t) => own(t).faq[i]?.[1], `answer ${i + 1} of module ${id}`),
        })),
        subjects: TEXTS.en.modules[id].subjects.map((_, i) => ({
          id: `${id}${i + 1}`,
          title: text((t) => own(t).subjects[i], `subject ${i + 1} of module ${id}`),
        })),
        content,
      };
    }),
  };
}

/** A subject and its group, by subject id. */
export function findSubject(
  center: HelpCenter,
  id: string,
): { module: HelpModule; subject: Subject } | undefined {
  // A plain search through all modules is enough for this amount of data: the seed has 22 subjects
  // in total. It compares whole ids and does not cut the module id off the front, so it keeps
  // working if ids are ever formed in another way.
  for (const module of center.modules) {
    // Exact string comparison, with no trimming or conversion. "1033" finds the third subject of
    // module "103", "Payment failed" in English. A question id such as "10303" finds nothing,
    // because the questions are not searched.
    const subject = module.subjects.find((s) => s.id === id);
    // Both are the objects held by the center, not copies, so changing them changes the center.
    // The search ends at the first match.
    if (subject !== undefined) return { module, subject };
  }
  // Reached for an unknown id, an empty string, or a center without modules. It is an ordinary
  // result and not an exception, so callers have to check for it before reading module or subject.
  return undefined;
}
