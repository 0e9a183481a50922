/*
 * Turns a business code and an answer language into the JSON-shaped body of an API answer. The
 * code list is the single source: the code types are derived from it, and the message table is
 * keyed by them. A call to build an envelope looks up the text by code, then by the language's
 * column, and puts it beside the code and the data. Nothing here changes after loading.
 */
import type { Lang } from "./language.ts";

/** Business result codes. They travel as six-digit texts in the envelope's "code". */
export const ResultCode = {
  SUCCESS: "000000",
  CLIENT_ERROR: "400000",
  CLIENT_INVALID: "400001",
  NO_HANDLER: "400002",
  TOKEN_INVALID: "400003",
  TIMESTAMP_INVALID: "400004",
  SESSION_VALID: "400015",
  PHONE_NOT_BIND: "400016",
  NOT_ACTIVED: "400017",
  ANONYMOUS_ACCESS: "400040",
  IMAGE_CODE: "400060",
  COUPON_ERROR: "400070",
  SYSTEM_ERROR: "400080",
  ORDER_ITEM_ERROR: "400090",
  FAILED: "100000",
  SERVER_ERROR: "500000",
  PARAM_ERROR: "600000",
} as const;

/**
 * The union of the code texts themselves, not of their names. It depends on the "as const" above:
 * without it the union would widen to string and the message table would no longer be checked for
 * missing rows.
 */
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];
/**
 * Leaves out "000000", so a handler's error result cannot carry the success code.
 */
export type ErrorCode = Exclude<ResultCode, typeof ResultCode.SUCCESS>;

/** The body of every API answer. */
export interface Envelope {
  /**
   * Text rather than a number, which would lose the leading zeros of "000000".
   */
  code: string;
  message: string;
  data: unknown;
}

// Order of each row: en, zh, ar, pt, sp.
type Texts = readonly [string, string, string, string, string];
/**
 * Must match the column order of the rows below. All columns are strings, so the compiler does not
 * notice a swap.
 */
const LANG_INDEX: Record<Lang, number> = { en: 0, zh: 1, ar: 2, pt: 3, sp: 4 };

/**
 * A new code without a row, or a row without exactly five texts, fails type checking.
 */
const MESSAGES: Record<ResultCode, Texts> = {
  "000000": ["Success", "成功", "تم بنجاح", "Sucesso", "Éxito"],
  "400000": ["Bad request", "请求错误", "طلب غير صالح", "Pedido inválido", "Solicitud incorrecta"],
  "400001": ["Invalid client", "客户端无效", "عميل غير صالح", "Cliente inválido", "Cliente no válido"],
  "400002": [
    "No such endpoint",
    "接口不存在",
    "الواجهة غير موجودة",
    "Endpoint inexistente",
    "Endpoint inexistente",
  ],
  "400003": [
    "Invalid access token",
    "访问令牌无效",
    "رمز الوصول غير صالح",
    "Token de acesso inválido",
    "Token de acceso no válido",
  ],
  "400004": [
    "Invalid timestamp",
    "时间戳无效",
    "الطابع الزمني غير صالح",
    "Carimbo de data inválido",
    "Marca de tiempo no válida",
  ],
  "400015": ["Session expired", "会话已过期", "انتهت الجلسة", "Sessão expirada", "Sesión caducada"],
  "400016": [
    "Phone not bound",
    "未绑定手机",
    "الهاتف غير مرتبط",
    "Telefone não vinculado",
    "Teléfono no vinculado",
  ],
  "400017": [
    "Account not activated",
    "账号未激活",
    "الحساب غير مفعل",
    "Conta não ativada",
    "Cuenta no activada",
  ],
  "400040": ["Please log in", "请先登录", "يرجى تسجيل الدخول", "Faça login", "Inicia sesión"],
  "400060": [
    "Wrong image code",
    "图形验证码错误",
    "رمز الصورة غير صحيح",
    "Código de imagem errado",
    "Código de imagen incorrecto",
  ],
  "400070": ["Coupon error", "优惠券错误", "خطأ في القسيمة", "Erro de cupom", "Error de cupón"],
  "400080": ["System error", "系统错误", "خطأ في النظام", "Erro do sistema", "Error del sistema"],
  "400090": [
    "Order item error",
    "订单商品错误",
    "خطأ في عنصر الطلب",
    "Erro no item do pedido",
    "Error en el artículo",
  ],
  "100000": ["Failed", "失败", "فشل", "Falhou", "Falló"],
  "500000": ["Server error", "服务器错误", "خطأ في الخادم", "Erro do servidor", "Error del servidor"],
  "600000": [
    "Invalid parameters",
    "参数错误",
    "معلمات غير صالحة",
    "Parâmetros inválidos",
    "Parámetros no válidos",
  ],
};

/**
 * For "400070" and "pt", column 3 gives "Erro de cupom". A language without a column falls back to
 * the English text in column 0.
 */
export function messageFor(code: ResultCode, lang: Lang): string {
  return MESSAGES[code][LANG_INDEX[lang]] ?? MESSAGES[code][0];
}

/**
 * Omitted or undefined data becomes null, so the "data" key survives JSON serialisation, which
 * drops undefined properties.
 */
export function envelope(code: ResultCode, lang: Lang, data: unknown = null): Envelope {
  return { code, message: messageFor(code, lang), data };
}
