// Business result codes of the reply envelope, compared as texts. Only SUCCESS changes what the module does;
// every other code goes to the caller's error callback as it came.

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide holder of named codes
export class HTTPResponseCode {
  static readonly SUCCESS = "000000";
  static readonly CLIENT_ERROR = "400000";
  static readonly CLIENT_INVALID = "400001";
  static readonly NO_HANDLER = "400002";
  static readonly TOKEN_INVALID = "400003";
  static readonly TIMESTAMP_INVALID = "400004";
  static readonly SESSION_VALID = "400015";
  static readonly PHONE_NOT_BIND = "400016";
  static readonly NOT_ACTIVED = "400017";
  static readonly ANONYMOUS_ACCESS = "400040";
  static readonly IMAGE_CODE = "400060";
  static readonly COUPON_ERROR = "400070";
  static readonly SYSTEM_ERROR = "400080";
  static readonly ORDER_ITEM_ERROR = "400090";
  static readonly FAILED = "100000";
  static readonly SERVER_ERROR = "500000";
  static readonly PARAM_ERROR = "600000";
}
