// The shopper's support tickets and their conversations with customer service.

import type { Lang } from "../language.ts";
import { picturePath } from "../pictures.ts";
import { at, formatDate, localize, type Text } from "./localized.ts";

/** "1" pending, "2" processing, "3" closed, "4" replied (a reply waits for the shopper). */
export type TicketStatus = "1" | "2" | "3" | "4";

/** The history's tabs, in the order shown: what needs the shopper first, closed tickets last. */
export const STATUS_TABS: readonly TicketStatus[] = ["1", "2", "4", "3"];

/**
 * In the seed the format is derived, not written down: a grade makes "vote", pictureOnly makes
 * "image", words with pictures make "image_text" and words alone make "text".
 */
export type MessageFormat = "text" | "image" | "image_text" | "vote";

/**
 * These names are also the keys of each language's agents table, so adding one here obliges all
 * five languages to give it a display name before the code compiles.
 */
export type Agent = "sophie" | "karim";

/**
 * How content is to be read depends on format. Seeded words hold all five languages, while a grade
 * is a plain string that is the same in each; textIn() accepts both kinds.
 */
export interface Message {
  /**
   * A decimal number kept as a string. Seeded ids encode the ticket and the position in it:
   * "10403" is the third message of ticket 4.
   */
  consultId: string;
  /** null for the shopper's own messages. */
  agent: Agent | null;
  format: MessageFormat;
  /** The text; for a rating request ("vote") the grade so far, "0" while not rated. */
  content: Text;
  /** Picture paths below the sandbox origin. */
  pictures: string[];
  /**
   * Also true for the shopper's own seeded messages, since only a seed marked unread turns it off.
   * Two seeded messages are unread, each the last one of a ticket with status "4".
   */
  read: boolean;
  /**
   * Milliseconds since the epoch, from a seed time read as UTC.
   */
  time: number;
}

/**
 * Built by seedTickets from a TicketSeed. The key of the conversation is not kept, so after
 * seeding a message is tied to its words only through its own content.
 */
export interface Ticket {
  /**
   * Made by ticketCode from the opening time and the running number, so the day in it agrees with
   * createdAt for seeded tickets.
   */
  code: string;
  /**
   * Given by the seed and not worked out from the messages: "2" is used both where an agent wrote
   * last (refundMissing) and where the shopper did (sneakerExchange).
   */
  status: TicketStatus;
  topicId: string;
  /**
   * An order is named by its uniqueId, such as "SO2405060007", and an item by the product's
   * uniqueId, such as "GD00001007", not by the short "1007". It is null for questions about
   * neither, such as a failed login.
   */
  object: { type: "order" | "item"; id: string } | null;
  /**
   * The time of the first message; the seed has no separate opening time.
   */
  createdAt: number;
  /** Oldest first. */
  messages: Message[];
}

/** The shopper's account name, shown on their own messages. */
export const ACCOUNT = "maya.k";

/**
 * What differs by language on tickets. The topic is held only as an id on the ticket, so its name
 * is not among these texts.
 */
interface TicketTexts {
  historyTitle: string;
  /** Written before the ticket number in the history. */
  ticketLabel: string;
  statuses: Record<TicketStatus, string>;
  /**
   * The complete display name with the role, not just the first name, so nothing needs to be added
   * to it.
   */
  agents: Record<Agent, string>;
  /**
   * One entry for each message with words, in the order they were sent. Rating requests and
   * pictures sent without words have no entry, so a position here can be lower than the position
   * in the ticket's messages.
   */
  conversations: Record<Conversation, readonly string[]>;
}

/**
 * Keys that join a ticket seed to its words in TEXTS. They stay inside the seed and otherwise
 * appear only in its error messages, so renaming one changes no reply.
 */
type Conversation =
  | "lampAdapter"
  | "cancelOrder"
  | "paymentFailed"
  | "toteReturn"
  | "crackedMug"
  | "parcelStuck"
  | "refundMissing"
  | "sneakerExchange"
  | "scarfSmaller"
  | "couponRefused"
  | "labelMissing"
  | "invoice"
  | "noSmsCode"
  | "shirtSize"
  | "addressTypo";

/**
 * To add a line to a conversation, add it at the same position in all five languages and add a
 * message to the ticket in TICKETS; seedTickets throws when the numbers differ. It compares only
 * counts, so lines swapped in one language would pass. Some texts also repeat facts kept
 * elsewhere, such as the cancelled order SO2405060007 and the 15.00 refund of SO2405010001, and
 * must change together with them.
 */
const TEXTS: Record<Lang, TicketTexts> = {
  en: {
    historyTitle: "Ticket history",
    ticketLabel: "Ticket No.: ",
    statuses: { "1": "Pending", "2": "Processing", "3": "Closed", "4": "Replied" },
    agents: { sophie: "Sophie · Customer Service", karim: "Karim · Customer Service" },
    conversations: {
      lampAdapter: [
        "The desk lamp came without the power adapter.",
        "Sorry about that! We have sent the adapter separately by express post; it will arrive in 2 to 3 working days.",
        "The adapter arrived today and the lamp works. Thanks!",
      ],
      cancelOrder: [
        "I ordered the mug in the wrong colour. Please cancel the order.",
        "Done! Your order SO2405060007 has been cancelled, and the payment will be refunded to your card within 5 to 10 working days.",
      ],
      paymentFailed: [
        "My card payment failed three times, but there is enough money on the card.",
        "Your bank declined the payments for security reasons. Please allow online payments in your banking app or try a digital wallet. We keep your order for 30 minutes.",
        "It worked with the wallet, thank you!",
      ],
      toteReturn: [
        "I'd like to return the canvas tote bag: the stitching of the strap came loose after two days.",
        "Sorry to hear that! Could you send us a photo of the stitching?",
        "Thank you. This is covered by our quality guarantee, so the return is free.",
        "Great. How do I send it back?",
        "Here is your prepaid return label. Print it and stick it on the parcel.",
        "I don't have a printer at home.",
        "No problem: show the QR code from the e-mail at any partner drop-off point and they will print the label for you. https://help.example.com/drop-off",
        "Done, I dropped the parcel off this morning.",
        "Thank you! We will check the bag within 3 working days of its arrival.",
        "Your return has arrived and has been approved. A refund of 15.00 USD is on its way to your card.",
        "The refund has arrived. Thanks a lot!",
        "Glad we could help! We are closing this ticket now; you can reply at any time if something else comes up.",
      ],
      crackedMug: [
        "The mug arrived with a crack in the handle. I have attached a photo.",
        "We're so sorry! We have sent you a new mug free of charge, and you don't need to return the broken one. The new tracking number will appear in your order within 24 hours.",
      ],
      parcelStuck: [
        "My parcel shipped a week ago, but the tracking hasn't changed for four days. Can you check where it is?",
        "Hello! The carrier confirms that your parcel is at the local sorting centre and will be delivered within 2 working days. Here is the latest tracking:",
      ],
      refundMissing: [
        "I cancelled this order on 2 May, but the refund still hasn't reached my card.",
        "Thank you for your patience. The refund was issued on 3 May. We have asked our payment team to trace it with your bank and will update you within 2 working days.",
      ],
      sneakerExchange: [
        "The sneakers are too small. Could I exchange them for one size larger, EU 42?",
        "Of course! We have reserved a pair in EU 42 for you. A prepaid return label is on its way to your e-mail, and the new pair ships as soon as the carrier scans your parcel.",
        "Thank you! I'll drop the parcel off tomorrow.",
      ],
      scarfSmaller: [
        "The scarf is smaller than the 90 × 90 cm in the description: it measures about 70 cm on each side. See the photo.",
      ],
      couponRefused: [
        "My coupon WELCOME10 says it can't be used, but my basket is over 50 USD.",
        "Thanks for letting us know. We are checking the coupon with our promotions team and will reply within 24 hours.",
      ],
      labelMissing: [
        "You told me a return label would come by e-mail, but I haven't received it yet, not even in my spam folder.",
      ],
      invoice: ["Could you send me an invoice for this order made out to my company, Brightside Studio Ltd?"],
      noSmsCode: [
        "I can't log in because I don't receive the verification code by SMS. I have tried five times today.",
      ],
      shirtSize: ["Does the linen shirt run small? I usually wear M, and my chest measures 98 cm."],
      addressTypo: [
        "I made a typo in the street number. Please change the delivery address to 18 Harbour Street, flat 3B.",
      ],
    },
  },
  zh: {
    historyTitle: "咨询记录",
    ticketLabel: "工单号：",
    statuses: { "1": "待处理", "2": "处理中", "3": "已关闭", "4": "已回复" },
    agents: { sophie: "客服 Sophie", karim: "客服 Karim" },
    conversations: {
      lampAdapter: [
        "收到的台灯没有电源适配器。",
        "非常抱歉！我们已通过快递单独寄出适配器，预计 2–3 个工作日送达。",
        "适配器今天到了，台灯可以正常使用了。谢谢！",
      ],
      cancelOrder: [
        "我买的杯子颜色选错了，请帮我取消订单。",
        "已处理！您的订单 SO2405060007 已取消，款项将在 5–10 个工作日内退回您的银行卡。",
      ],
      paymentFailed: [
        "我的银行卡支付失败了三次，但卡里的钱是够的。",
        "您的银行出于安全原因拒绝了这几笔付款。请在手机银行中开通网上支付，或改用电子钱包。您的订单会为您保留 30 分钟。",
        "用电子钱包支付成功了，谢谢！",
      ],
      toteReturn: [
        "我想退掉这个帆布托特包：用了两天肩带的缝线就开了。",
        "很抱歉听到这个情况！能发一张缝线处的照片给我们吗？",
        "谢谢。这属于质量问题，可以免费退货。",
        "太好了。我要怎么寄回？",
        "这是您的预付退货面单，请打印后贴在包裹上。",
        "我家里没有打印机。",
        "没关系：在任意合作网点出示邮件中的二维码，工作人员会帮您打印面单。 https://help.example.com/drop-off",
        "已经办好了，今天早上把包裹寄出了。",
        "谢谢！包裹到达后，我们会在 3 个工作日内完成检查。",
        "您的退货已到达并审核通过，15.00 美元的退款正在退回您的银行卡。",
        "退款已经到账了，非常感谢！",
        "很高兴能帮到您！我们现在将关闭此工单；如有其他问题，您可以随时回复。",
      ],
      crackedMug: [
        "收到的杯子把手上有一道裂纹，照片已附上。",
        "非常抱歉！我们已为您免费补发一个新杯子，破损的杯子无需寄回。新的运单号将在 24 小时内显示在您的订单中。",
      ],
      parcelStuck: [
        "我的包裹一周前就发货了，但物流信息已经四天没有更新了。能帮我查一下包裹在哪里吗？",
        "您好！快递公司确认您的包裹已到达当地分拣中心，将在 2 个工作日内送达。以下是最新的物流信息：",
      ],
      refundMissing: [
        "我在 5 月 2 日取消了这个订单，但退款至今还没有到我的银行卡。",
        "感谢您的耐心等待。退款已于 5 月 3 日发起。我们已请支付团队与您的银行核查，并会在 2 个工作日内回复您。",
      ],
      sneakerExchange: [
        "这双跑鞋偏小。可以换大一码的 EU 42 吗？",
        "当然可以！我们已为您预留了一双 EU 42。预付退货面单已发送到您的邮箱，快递扫描您的包裹后，新鞋会立即发出。",
        "谢谢！我明天就把包裹送过去。",
      ],
      scarfSmaller: ["这条方巾比描述中的 90 × 90 厘米小，每边只有大约 70 厘米。请看照片。"],
      couponRefused: [
        "我的优惠券 WELCOME10 显示无法使用，但我的购物车已经超过 50 美元了。",
        "感谢您的反馈。我们正在与活动团队核查这张优惠券，会在 24 小时内回复您。",
      ],
      labelMissing: ["你们说退货面单会通过邮件发给我，但我到现在还没收到，垃圾邮件里也没有。"],
      invoice: ["能否为这个订单开具发票，抬头为我的公司 Brightside Studio Ltd？"],
      noSmsCode: ["我收不到短信验证码，所以无法登录。今天已经试了五次了。"],
      shirtSize: ["这款亚麻衬衫偏小吗？我平时穿 M 码，胸围 98 厘米。"],
      addressTypo: ["我把门牌号写错了。请把收货地址改为海港街 18 号 3B 室。"],
    },
  },
  ar: {
    historyTitle: "سجل التذاكر",
    ticketLabel: "رقم التذكرة: ",
    statuses: { "1": "قيد الانتظار", "2": "قيد المعالجة", "3": "مغلقة", "4": "تم الرد" },
    agents: { sophie: "صوفي - خدمة العملاء", karim: "كريم - خدمة العملاء" },
    conversations: {
      lampAdapter: [
        "وصل مصباح المكتب دون محول الطاقة.",
        "نعتذر عن ذلك! أرسلنا المحول منفصلًا بالبريد السريع، وسيصل خلال 2 إلى 3 أيام عمل.",
        "وصل المحول اليوم والمصباح يعمل. شكرًا!",
      ],
      cancelOrder: [
        "طلبت الكوب بلون خاطئ. يرجى إلغاء الطلب.",
        "تم! أُلغي طلبك SO2405060007، وسيُعاد المبلغ إلى بطاقتك خلال 5 إلى 10 أيام عمل.",
      ],
      paymentFailed: [
        "فشل الدفع ببطاقتي ثلاث مرات، مع أن رصيدها كافٍ.",
        "رفض البنك المدفوعات لأسباب أمنية. يرجى السماح بالدفع عبر الإنترنت من تطبيق البنك أو تجربة محفظة رقمية. سنحتفظ بطلبك لمدة 30 دقيقة.",
        "نجح الدفع بالمحفظة، شكرًا لكم!",
      ],
      toteReturn: [
        "أود إرجاع حقيبة التسوق القماشية: انفكت خياطة الحزام بعد يومين.",
        "يؤسفنا سماع ذلك! هل يمكنك إرسال صورة للخياطة؟",
        "شكرًا. هذا مشمول بضمان الجودة، لذا فالإرجاع مجاني.",
        "رائع. كيف أعيدها؟",
        "إليك ملصق الإرجاع المدفوع مسبقًا. اطبعه وألصقه على الطرد.",
        "ليست لدي طابعة في المنزل.",
        "لا مشكلة: اعرض رمز QR الموجود في البريد الإلكتروني في أي نقطة تسليم شريكة، وسيطبعون الملصق لك. https://help.example.com/drop-off",
        "تم، سلّمت الطرد صباح اليوم.",
        "شكرًا لك! سنفحص الحقيبة خلال 3 أيام عمل من وصولها.",
        "وصل المرتجع وتمت الموافقة عليه. المبلغ المسترد وقدره 15.00 دولارًا في طريقه إلى بطاقتك.",
        "وصل المبلغ المسترد. شكرًا جزيلًا!",
        "سعدنا بمساعدتك! سنغلق هذه التذكرة الآن، ويمكنك الرد في أي وقت إذا احتجت إلى شيء آخر.",
      ],
      crackedMug: [
        "وصل الكوب وفي مقبضه شرخ. أرفقت صورة.",
        "نعتذر كثيرًا! أرسلنا إليك كوبًا جديدًا مجانًا، ولا داعي لإرجاع الكوب المكسور. سيظهر رقم التتبع الجديد في طلبك خلال 24 ساعة.",
      ],
      parcelStuck: [
        "شُحن طردي قبل أسبوع، لكن معلومات التتبع لم تتغير منذ أربعة أيام. هل يمكنكم التحقق من مكانه؟",
        "مرحبًا! تؤكد شركة الشحن أن طردك في مركز الفرز المحلي وسيُسلَّم خلال يومي عمل. إليك آخر معلومات التتبع:",
      ],
      refundMissing: [
        "ألغيت هذا الطلب في 2 مايو، لكن المبلغ المسترد لم يصل إلى بطاقتي حتى الآن.",
        "شكرًا على صبرك. صدر المبلغ المسترد في 3 مايو. طلبنا من فريق المدفوعات تتبعه مع البنك الذي تتعامل معه، وسنوافيك بالمستجدات خلال يومي عمل.",
      ],
      sneakerExchange: [
        "الحذاء صغير. هل يمكنني استبداله بمقاس أكبر، EU 42؟",
        "بالتأكيد! حجزنا لك زوجًا بمقاس EU 42. ملصق الإرجاع المدفوع مسبقًا في طريقه إلى بريدك الإلكتروني، وسيُشحن الزوج الجديد فور مسح شركة الشحن لطردك.",
        "شكرًا! سأسلّم الطرد غدًا.",
      ],
      scarfSmaller: ["الوشاح أصغر من 90 × 90 سم المذكورة في الوصف: طول كل ضلع نحو 70 سم. انظر الصورة."],
      couponRefused: [
        "تظهر رسالة بأن القسيمة WELCOME10 لا يمكن استخدامها، مع أن قيمة سلتي تتجاوز 50 دولارًا.",
        "شكرًا لإبلاغنا. نتحقق من القسيمة مع فريق العروض وسنرد عليك خلال 24 ساعة.",
      ],
      labelMissing: [
        "أخبرتموني أن ملصق الإرجاع سيصلني بالبريد الإلكتروني، لكنه لم يصل بعد، ولا حتى في مجلد الرسائل غير المرغوب فيها.",
      ],
      invoice: ["هل يمكنكم إرسال فاتورة لهذا الطلب باسم شركتي Brightside Studio Ltd؟"],
      noSmsCode: ["لا أستطيع تسجيل الدخول لأن رمز التحقق لا يصلني برسالة نصية. حاولت خمس مرات اليوم."],
      shirtSize: ["هل قميص الكتان صغير المقاس؟ عادةً ألبس M، ومحيط صدري 98 سم."],
      addressTypo: ["أخطأت في رقم الشارع. يرجى تغيير عنوان التوصيل إلى 18 شارع الميناء، شقة 3B."],
    },
  },
  pt: {
    historyTitle: "Histórico de tickets",
    ticketLabel: "Ticket nº: ",
    statuses: { "1": "Pendente", "2": "Em andamento", "3": "Encerrado", "4": "Respondido" },
    agents: { sophie: "Sophie · Atendimento", karim: "Karim · Atendimento" },
    conversations: {
      lampAdapter: [
        "A luminária veio sem o adaptador de energia.",
        "Desculpe pelo ocorrido! Enviamos o adaptador separadamente por entrega expressa; ele chega em 2 a 3 dias úteis.",
        "O adaptador chegou hoje e a luminária funciona. Obrigado!",
      ],
      cancelOrder: [
        "Pedi a caneca na cor errada. Por favor, cancelem o pedido.",
        "Pronto! Seu pedido SO2405060007 foi cancelado e o valor será estornado no seu cartão em 5 a 10 dias úteis.",
      ],
      paymentFailed: [
        "O pagamento com meu cartão falhou três vezes, mas tenho saldo suficiente.",
        "Seu banco recusou os pagamentos por segurança. Autorize compras on-line no app do banco ou tente uma carteira digital. Seu pedido fica reservado por 30 minutos.",
        "Deu certo com a carteira digital, obrigado!",
      ],
      toteReturn: [
        "Quero devolver a bolsa tote de lona: a costura da alça soltou depois de dois dias.",
        "Sentimos muito! Você pode nos enviar uma foto da costura?",
        "Obrigado. Isso está coberto pela nossa garantia de qualidade, então a devolução é grátis.",
        "Ótimo. Como eu envio de volta?",
        "Aqui está a sua etiqueta de devolução pré-paga. Imprima e cole no pacote.",
        "Não tenho impressora em casa.",
        "Sem problema: mostre o QR code do e-mail em qualquer ponto de entrega parceiro e eles imprimem a etiqueta para você. https://help.example.com/drop-off",
        "Pronto, deixei o pacote hoje de manhã.",
        "Obrigado! Vamos verificar a bolsa em até 3 dias úteis após a chegada.",
        "Sua devolução chegou e foi aprovada. Um reembolso de 15.00 USD está a caminho do seu cartão.",
        "O reembolso chegou. Muito obrigado!",
        "Que bom que pudemos ajudar! Vamos encerrar este ticket agora; você pode responder a qualquer momento se precisar de algo mais.",
      ],
      crackedMug: [
        "A caneca chegou com uma rachadura na alça. Anexei uma foto.",
        "Sentimos muito! Enviamos uma caneca nova sem custo, e você não precisa devolver a quebrada. O novo código de rastreio aparecerá no seu pedido em até 24 horas.",
      ],
      parcelStuck: [
        "Meu pacote foi enviado há uma semana, mas o rastreio não muda há quatro dias. Vocês podem verificar onde ele está?",
        "Olá! A transportadora confirma que o seu pacote está no centro de triagem local e será entregue em até 2 dias úteis. Este é o rastreio mais recente:",
      ],
      refundMissing: [
        "Cancelei este pedido em 2 de maio, mas o reembolso ainda não chegou ao meu cartão.",
        "Obrigado pela paciência. O reembolso foi emitido em 3 de maio. Pedimos à nossa equipe de pagamentos que o rastreie junto ao seu banco e daremos notícias em até 2 dias úteis.",
      ],
      sneakerExchange: [
        "O tênis ficou pequeno. Posso trocar por um número maior, EU 42?",
        "Claro! Reservamos um par EU 42 para você. Uma etiqueta de devolução pré-paga está a caminho do seu e-mail, e o par novo será enviado assim que a transportadora registrar o seu pacote.",
        "Obrigado! Vou entregar o pacote amanhã.",
      ],
      scarfSmaller: [
        "O lenço é menor que os 90 × 90 cm da descrição: mede cerca de 70 cm de cada lado. Veja a foto.",
      ],
      couponRefused: [
        "Meu cupom WELCOME10 diz que não pode ser usado, mas meu carrinho passa de 50 USD.",
        "Obrigado por avisar. Estamos verificando o cupom com a equipe de promoções e responderemos em até 24 horas.",
      ],
      labelMissing: [
        "Vocês disseram que a etiqueta de devolução chegaria por e-mail, mas ainda não recebi, nem na caixa de spam.",
      ],
      invoice: [
        "Vocês podem emitir a nota fiscal deste pedido em nome da minha empresa, Brightside Studio Ltd?",
      ],
      noSmsCode: [
        "Não consigo entrar porque não recebo o código de verificação por SMS. Já tentei cinco vezes hoje.",
      ],
      shirtSize: ["A camisa de linho é pequena? Costumo usar M, e meu tórax mede 98 cm."],
      addressTypo: [
        "Errei o número da rua. Por favor, alterem o endereço de entrega para Rua do Porto, 18, apto 3B.",
      ],
    },
  },
  sp: {
    historyTitle: "Historial de tickets",
    ticketLabel: "Ticket n.º: ",
    statuses: { "1": "Pendiente", "2": "En proceso", "3": "Cerrado", "4": "Respondido" },
    agents: { sophie: "Sophie · Atención al cliente", karim: "Karim · Atención al cliente" },
    conversations: {
      lampAdapter: [
        "La lámpara de escritorio llegó sin el adaptador de corriente.",
        "¡Disculpa las molestias! Te hemos enviado el adaptador aparte por mensajería urgente; llegará en 2 a 3 días hábiles.",
        "El adaptador llegó hoy y la lámpara funciona. ¡Gracias!",
      ],
      cancelOrder: [
        "Pedí la taza en el color equivocado. Por favor, cancelen el pedido.",
        "¡Listo! Tu pedido SO2405060007 está cancelado y el importe se devolverá a tu tarjeta en 5 a 10 días hábiles.",
      ],
      paymentFailed: [
        "El pago con mi tarjeta ha fallado tres veces, pero tengo saldo suficiente.",
        "Tu banco rechazó los pagos por motivos de seguridad. Autoriza las compras en línea en la app de tu banco o prueba con un monedero digital. Guardamos tu pedido durante 30 minutos.",
        "Con el monedero ha funcionado, ¡gracias!",
      ],
      toteReturn: [
        "Quiero devolver el bolso tote de lona: la costura del asa se soltó a los dos días.",
        "¡Lamentamos oír eso! ¿Podrías enviarnos una foto de la costura?",
        "Gracias. Esto lo cubre nuestra garantía de calidad, así que la devolución es gratuita.",
        "Genial. ¿Cómo lo envío?",
        "Aquí tienes tu etiqueta de devolución prepagada. Imprímela y pégala en el paquete.",
        "No tengo impresora en casa.",
        "No pasa nada: muestra el código QR del correo en cualquier punto de entrega colaborador y te imprimirán la etiqueta. https://help.example.com/drop-off",
        "Hecho, dejé el paquete esta mañana.",
        "¡Gracias! Revisaremos el bolso en los 3 días hábiles siguientes a su llegada.",
        "Tu devolución ha llegado y está aprobada. Un reembolso de 15.00 USD va de camino a tu tarjeta.",
        "Ya me llegó el reembolso. ¡Muchas gracias!",
        "¡Nos alegra haberte ayudado! Cerramos este ticket ahora; puedes responder en cualquier momento si necesitas algo más.",
      ],
      crackedMug: [
        "La taza llegó con una grieta en el asa. Adjunto una foto.",
        "¡Lo sentimos mucho! Te hemos enviado una taza nueva sin coste y no necesitas devolver la rota. El nuevo número de seguimiento aparecerá en tu pedido en 24 horas.",
      ],
      parcelStuck: [
        "Mi paquete se envió hace una semana, pero el seguimiento no cambia desde hace cuatro días. ¿Pueden comprobar dónde está?",
        "¡Hola! La empresa de transporte confirma que tu paquete está en el centro de clasificación local y se entregará en 2 días hábiles. Este es el último seguimiento:",
      ],
      refundMissing: [
        "Cancelé este pedido el 2 de mayo, pero el reembolso todavía no ha llegado a mi tarjeta.",
        "Gracias por tu paciencia. El reembolso se emitió el 3 de mayo. Hemos pedido a nuestro equipo de pagos que lo rastree con tu banco y te informaremos en 2 días hábiles.",
      ],
      sneakerExchange: [
        "Las zapatillas me quedan pequeñas. ¿Puedo cambiarlas por una talla más, la EU 42?",
        "¡Por supuesto! Te hemos reservado un par de la EU 42. Te estamos enviando por correo una etiqueta de devolución prepagada, y el par nuevo saldrá en cuanto la empresa de transporte escanee tu paquete.",
        "¡Gracias! Mañana dejo el paquete.",
      ],
      scarfSmaller: [
        "El pañuelo es más pequeño que los 90 × 90 cm de la descripción: mide unos 70 cm por lado. Miren la foto.",
      ],
      couponRefused: [
        "Mi cupón WELCOME10 dice que no se puede usar, pero mi cesta supera los 50 USD.",
        "Gracias por avisarnos. Estamos revisando el cupón con el equipo de promociones y te responderemos en 24 horas.",
      ],
      labelMissing: [
        "Me dijeron que la etiqueta de devolución llegaría por correo, pero todavía no la he recibido, ni siquiera en la carpeta de spam.",
      ],
      invoice: [
        "¿Podrían enviarme una factura de este pedido a nombre de mi empresa, Brightside Studio Ltd?",
      ],
      noSmsCode: [
        "No puedo iniciar sesión porque no me llega el código de verificación por SMS. Hoy lo he intentado cinco veces.",
      ],
      shirtSize: [
        "¿La camisa de lino viene pequeña? Normalmente uso la M y mi contorno de pecho es de 98 cm.",
      ],
      addressTypo: [
        "Me equivoqué en el número de la calle. Por favor, cambien la dirección de entrega a Calle del Puerto 18, piso 3B.",
      ],
    },
  },
};

/**
 * Hands out the table itself, not a copy, so callers should only read from it. The conversations
 * are in it too, but tickets already carry their own words in all languages.
 */
export const ticketTexts = (lang: Lang): TicketTexts => TEXTS[lang];

/**
 * Holds everything about a message except its words, which are found by counting. If several marks
 * are set, vote wins over pictureOnly, and only a message with neither uses up a line of the
 * conversation.
 */
interface MessageSeed {
  /** "user" for the shopper, else the agent who wrote it. */
  by: "user" | Agent;
  /**
   * Must read "YYYY-MM-DD HH:mm". Messages are not sorted by it, so they have to be listed oldest
   * first; equal times are fine, as in the closing message and rating request of toteReturn, both
   * at 09:00.
   */
  time: string;
  /**
   * File names only; seedTickets passes them through picturePath. Leaving this out gives the
   * message an empty list.
   */
  pictures?: readonly string[];
  /** A picture sent without words. */
  pictureOnly?: true;
  /** Not yet seen by the shopper. */
  unread?: true;
  /** A rating request, with the grade given so far. */
  vote?: string;
}

/**
 * The ticket's number, code, opening time and message ids are left out because seedTickets derives
 * them from the place in TICKETS and from the messages.
 */
interface TicketSeed {
  status: TicketStatus;
  /**
   * Copied to topicId as it is; nothing in this module checks that such a topic exists.
   */
  topic: string;
  /**
   * Shares the type of the finished ticket, so the value passes through unchanged. The id is a
   * plain string: the compiler does not check that the order or product exists.
   */
  object: Ticket["object"];
  conversation: Conversation;
  /**
   * Needs at least one entry, because the first one gives the opening time.
   */
  messages: readonly MessageSeed[];
}

/**
 * Short form for a message by the shopper. With only a time it is a plain text message; the type
 * of "more" leaves out by and time, so the extras cannot replace them.
 */
const user = (time: string, more: Omit<MessageSeed, "by" | "time"> = {}): MessageSeed => ({
  by: "user",
  time,
  ...more,
});
/**
 * Takes the agent first and returns a function with the same shape as user(), which lets a
 * conversation be listed as alternating calls: sophie("2024-05-03 11:00") gives { by: "sophie",
 * time: "2024-05-03 11:00" }.
 */
const agent =
  (by: Agent) =>
  (time: string, more: Omit<MessageSeed, "by" | "time"> = {}): MessageSeed => ({ by, time, ...more });
const sophie = agent("sophie");
const karim = agent("karim");

// In the order they were opened: the ticket number counts up with it.
const TICKETS: readonly TicketSeed[] = [
  {
    status: "3",
    topic: "1024",
    object: { type: "item", id: "GD00001007" },
    conversation: "lampAdapter",
    messages: [user("2024-05-03 10:15"), sophie("2024-05-03 11:00"), user("2024-05-06 09:20")],
  },
  {
    status: "3",
    topic: "1013",
    object: { type: "order", id: "SO2405060007" },
    conversation: "cancelOrder",
    messages: [user("2024-05-06 12:02"), karim("2024-05-06 12:30"), karim("2024-05-06 12:31", { vote: "4" })],
  },
  {
    status: "3",
    topic: "1033",
    object: null,
    conversation: "paymentFailed",
    messages: [
      user("2024-05-08 19:30"),
      sophie("2024-05-08 20:05"),
      user("2024-05-08 20:20"),
      sophie("2024-05-08 20:21", { vote: "5" }),
    ],
  },
  {
    status: "3",
    topic: "1041",
    object: { type: "order", id: "SO2405010001" },
    conversation: "toteReturn",
    messages: [
      user("2024-05-10 09:30"),
      karim("2024-05-10 10:12"),
      user("2024-05-10 10:20", {
        pictures: ["photo-loose-strap.svg", "photo-loose-strap.png"],
        pictureOnly: true,
      }),
      karim("2024-05-10 10:41"),
      user("2024-05-10 10:45"),
      karim("2024-05-10 10:58", { pictures: ["reply-return-label.png"] }),
      user("2024-05-10 11:03"),
      karim("2024-05-10 11:10"),
      user("2024-05-11 09:02"),
      sophie("2024-05-11 09:30"),
      sophie("2024-05-15 14:05"),
      user("2024-05-16 08:47"),
      sophie("2024-05-16 09:00"),
      sophie("2024-05-16 09:00", { vote: "0" }),
    ],
  },
  {
    status: "4",
    topic: "1022",
    object: { type: "item", id: "GD00001003" },
    conversation: "crackedMug",
    messages: [
      user("2024-05-19 18:40", { pictures: ["photo-mug-crack.svg", "photo-mug-crack.png"] }),
      karim("2024-05-20 08:55", { unread: true }),
    ],
  },
  {
    status: "4",
    topic: "1011",
    object: { type: "order", id: "SO2405120004" },
    conversation: "parcelStuck",
    messages: [
      user("2024-05-20 09:12"),
      sophie("2024-05-20 10:03", { pictures: ["reply-tracking.svg"], unread: true }),
    ],
  },
  {
    status: "2",
    topic: "1031",
    object: { type: "order", id: "SO2405020002" },
    conversation: "refundMissing",
    messages: [user("2024-05-21 11:20"), sophie("2024-05-21 14:02")],
  },
  {
    status: "2",
    topic: "1042",
    object: { type: "order", id: "SO2405080003" },
    conversation: "sneakerExchange",
    messages: [
      user("2024-05-21 16:45", { pictures: ["photo-wrong-size.svg", "photo-wrong-size.png"] }),
      karim("2024-05-21 17:30", { pictures: ["reply-size-chart.svg"] }),
      user("2024-05-21 17:41"),
    ],
  },
  {
    status: "1",
    topic: "1023",
    object: { type: "item", id: "GD00001006" },
    conversation: "scarfSmaller",
    messages: [user("2024-05-21 20:26", { pictures: ["photo-scarf-size.svg"] })],
  },
  {
    status: "2",
    topic: "1061",
    object: null,
    conversation: "couponRefused",
    messages: [user("2024-05-22 09:03"), sophie("2024-05-22 09:40")],
  },
  {
    status: "1",
    topic: "1043",
    object: { type: "order", id: "SO2405080003" },
    conversation: "labelMissing",
    messages: [user("2024-05-22 12:15")],
  },
  {
    status: "1",
    topic: "1034",
    object: { type: "order", id: "SO2405150005" },
    conversation: "invoice",
    messages: [user("2024-05-22 15:10")],
  },
  {
    status: "1",
    topic: "1051",
    object: null,
    conversation: "noSmsCode",
    messages: [user("2024-05-22 21:37")],
  },
  {
    status: "1",
    topic: "1021",
    object: { type: "item", id: "GD00001001" },
    conversation: "shirtSize",
    messages: [user("2024-05-23 08:12")],
  },
  {
    status: "1",
    topic: "1012",
    object: { type: "order", id: "SO2405230012" },
    conversation: "addressTypo",
    messages: [user("2024-05-23 09:05")],
  },
];

/** Ticket numbers: "CS", the opening day and a running number, e.g. "CS202405100004". */
export function ticketCode(openedAt: number, seq: number): string {
  // The day is the UTC day, like all seed times. Ticket 15, opened on 2024-05-23, becomes
  // "CS202405230015". The running number does not restart with a new day, and padStart only fills
  // up: number 10000 would make the code one digit longer instead of being cut.
  return `CS${formatDate(openedAt).replaceAll("-", "")}${String(seq).padStart(4, "0")}`;
}

/** Message ids: unique over all tickets; a seeded ticket's messages count up from 10000 + 100 × its number. */
const seededConsultId = (seq: number, index: number): string => String(10000 + seq * 100 + index + 1);

/** The running number the next new ticket gets. */
export const NEXT_TICKET_SEQ = TICKETS.length + 1;

/** The id the next new message gets; above every seeded id. */
export const NEXT_CONSULT_ID = 90001;

/**
 * Turns the compact seeds into full tickets: it numbers them, joins each message to its words and
 * then checks that every language has the right number of lines. Any mismatch or malformed time
 * throws, so the seed fails as a whole and no half-built ticket is returned. shopSeed calls this
 * once and keeps the result.
 */
export function seedTickets(): Ticket[] {
  return TICKETS.map(({ status, topic, object, conversation, messages }, i) => {
    // Counts from 1 and goes into both the ticket code and the message ids. Inserting a seed in
    // the middle of TICKETS therefore renumbers all later tickets and their messages; adding one
    // at the end leaves existing ids as they are.
    const seq = i + 1;
    // The "!" only quiets the compiler: a seed without messages would throw here on reading the
    // time. As nothing is sorted, the first message listed also has to be the earliest.
    const openedAt = at(messages[0]!.time);
    let line = 0;
    // The callback moves line forward as it goes, so it depends on map() visiting the messages in
    // order, and the total is known only once the whole list is built.
    const built = messages.map((m, index): Message => {
      const pictures = (m.pictures ?? []).map(picturePath);
      // Declared without a value, so the compiler insists that each branch below sets both format
      // and content.
      let format: MessageFormat;
      let content: Text;
      // Whether a grade is present decides, not which grade it is, so "0" for a request not yet
      // rated takes this branch as well. It comes first, so a rating request never uses up a line
      // of words.
      if (m.vote !== undefined) {
        format = "vote";
        // Stays a plain string, because a grade needs no translation.
        content = m.vote;
      } else if (m.pictureOnly) {
        // Leaves line untouched, so the next message with words continues where the conversation
        // stopped. No text is looked up here, which keeps the message clear of localize and its
        // demand for words in each language.
        format = "image";
        content = "";
      } else {
        // Taken once, outside the callback below. localize calls that callback once per language,
        // so counting inside it would move five lines ahead for a single message.
        const n = line++;
        // Pictures do not change which words are used: Karim's return label in toteReturn takes
        // its line like any other reply and merely becomes "image_text".
        format = pictures.length > 0 ? "image_text" : "text";
        // A position past the end of a conversation gives undefined, which localize turns into an
        // error. So a language with too few lines fails here, with the conversation, the line
        // counted from 1 and the language in the message.
        content = localize(
          (lang) => TEXTS[lang].conversations[conversation][n],
          `${conversation} line ${n + 1}`,
        );
      }
      // The id uses index, not the line number, so messages without words get ids too: the rating
      // request of ticket 4 has index 13 and becomes 10000 + 400 + 13 + 1 = "10414". A ticket has
      // room for 100 messages before its ids run into the next ticket's, and ids stay below
      // NEXT_CONSULT_ID up to ticket 799.
      return {
        consultId: seededConsultId(seq, index),
        agent: m.by === "user" ? null : m.by,
        format,
        content,
        pictures,
        read: m.unread !== true,
        time: at(m.time),
      };
    });
    // Has to run after the messages are built, when line holds the number of lines used. It
    // catches what localize cannot see: words left over that no message shows.
    for (const [lang, texts] of Object.entries(TEXTS)) {
      // If one language had 13 lines for toteReturn, all 12 lookups would succeed and only this
      // comparison, 13 against 12, would reveal the extra one.
      if (texts.conversations[conversation].length !== line) {
        throw new Error(`conversation "${conversation}" has another number of lines in "${lang}"`);
      }
    }
    // The messages are new objects, but object is the very one from TICKETS. To point a ticket at
    // something else, assign a new value instead of editing its fields, which would change the
    // seed as well.
    return {
      code: ticketCode(openedAt, seq),
      status,
      topicId: topic,
      object,
      createdAt: openedAt,
      messages: built,
    };
  });
}

/** The texts of a status, e.g. for the history tabs. */
export function statusName(status: TicketStatus, lang: Lang): string {
  // Looked up by the status code, not by the position of a tab: the third tab is "4", so its
  // English name is "Replied", and "Closed" belongs to "3", which is shown last.
  return TEXTS[lang].statuses[status];
}
