// biome-ignore lint/complexity/noStaticOnlyClass: the host's native page names, grouped as the host knows them
export class ConstantConfig {
  static readonly NativeHome = "native_home";
  static readonly NativeOrderDetail = "native_orderdetail";
  static readonly NativeGoodsDetail = "native_goodsdetail";
  static readonly NativeH5WebView = "native_H5Webview";
}
