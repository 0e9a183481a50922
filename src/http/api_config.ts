// API base address and endpoint paths. A request URL is BASE_URL followed directly by a path.

let baseUrl: string | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide holder; the host rewrites its fields on every page it opens
export class ApiConfig {
  static HOST_LINE_DEFAULT = "https://api.shop.example/zelmo";

  /** Taken from HOST_LINE_DEFAULT when first read, so a default changed before any request still counts. */
  static get BASE_URL(): string {
    baseUrl ??= ApiConfig.HOST_LINE_DEFAULT;
    return baseUrl;
  }

  static set BASE_URL(value: string) {
    baseUrl = value;
  }

  static readonly URL_GET_CONSULTING_CENTER = "/user/consult/center";
  static readonly URL_GET_CONSULTING_FAQ = "/user/consult/faq";
  static readonly URL_GET_USER_CONSULT_AUTOWITH = "/user/consult/autowith";
  static readonly URL_POST_CONSULT_UPLOAD = "/user/consult/get-upload-url";
  static readonly URL_POST_SEND_TICKET = "/user/consult/send-ticket";
  static readonly URL_GET_TICKET_HEADER = "/user/consult/history-header";
  static readonly URL_GET_CONSULT_TICKET_HISTORY = "/user/consult/ticket-history";
  static readonly URL_GET_CONSULT_TICKET_DETAIL = "/user/consult/ticket-detail";
  static readonly URL_POST_CONSULT_GRADE = "/user/consult/send-grade";
  static readonly URL_GET_ORDER_LIST = "/user/order/list";
  // The capital H is what the server routes on.
  static readonly URL_GET_CONSULT_ITEM_HISTORY = "/user/consult/item-History";
}
