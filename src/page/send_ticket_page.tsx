import type { ComponentChildren, TargetedEvent } from "preact";
import { createRef } from "preact";
import { ImageWidget } from "../common/image_widget.tsx";
import {
  RowScrollViewItemWidget,
  type RowScrollViewItemWidgetProps,
} from "../common/row_scrollview_item_widget.tsx";
import { SlicedRow } from "../common/sliced_row.tsx";
import { showTipWithFaceDialog } from "../common/tip_with_face_dialog.tsx";
import {
  eventBus,
  SelectBrowsingGoodstemInfo,
  SelectOrderItemInfo,
  SelectThemeItemInfo,
} from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { buildUploadForm, fileSuffixOf, isUploadAddress, postUploadForm } from "../http/upload_form.ts";
import { type UploadResult, uploadWithRetries } from "../http/upload_retry.ts";
import { Modules } from "../model/browsing_goods_history_model.ts";
import type { Additional } from "../model/consult_ticket_detail_model.ts";
import type { ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { OrderList } from "../model/order_list_model.ts";
import { OrderOrProductModel } from "../model/order_or_product_model.ts";
import { UploadUrlModel } from "../model/upload_url_model.ts";
import { reportEvent } from "../platform/analytics.ts";
import type { UploadFailureReason } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import {
  ImagePicker,
  type ImageSource,
  type PickedImage,
  type RefusalReason,
} from "../platform/media/image_picker.ts";
import { type PermissionKind, requestPermission } from "../platform/media/permission.ts";
import { type PictureFile, preparePicture } from "../platform/media/prepare_picture.ts";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { hyphenJoined, type TranslationKey, translate } from "../utils/localization/localization_global.ts";
import { ToastUtils } from "../utils/toast_utils.tsx";
import { PageState } from "./page_state.ts";
import { popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import styles from "./send_ticket_page.module.css";

/** Longest message, in characters (code points, as the API counts them). */
export const MAX_CONTENT_LENGTH = 500;
/** Most photos a ticket carries, finished and under way together. */
export const MAX_PHOTOS = 5;
/**
 * Longest photo address a ticket takes, as it travels in the request's query: five of them and the longest
 * message, fully escaped, still fit in a request address.
 */
export const MAX_PHOTO_ADDRESS_LENGTH = 1_800;

const ARROW = "assets/images/icon_youjiantou_tongyong.png";
const PLACEHOLDER = "assets/images/iv_loading.png";

const REFUSAL_KEYS: Record<RefusalReason, TranslationKey> = {
  malformed: "photo_unreadable",
  notPicture: "photo_not_a_picture",
  tooLarge: "photo_too_large",
};

const isPresent = <T,>(value: T | undefined | null): value is T => value !== undefined && value !== null;
const filled = (text: string | undefined): text is string => text !== undefined && text !== "";

/** The message's length as the counter shows it and the limit counts it. */
export function contentLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to the first `max` characters, never inside a surrogate pair. */
export function limitContent(text: string, max = MAX_CONTENT_LENGTH): string {
  if (text.length <= max) return text;
  let out = "";
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n++;
  }
  return out;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * An edit of `before` into `after` (the caret at `caret` in it, just past what was put in) held to `max`
 * characters: the text around the edit stays whole and only what fits of the insertion is taken, never half a
 * surrogate pair. Returns the text and where the caret goes.
 */
export function fitEdit(
  before: string,
  after: string,
  caret: number,
  max = MAX_CONTENT_LENGTH,
): { text: string; caret: number } {
  if (contentLength(after) <= max) return { text: after, caret };
  // What follows the caret is the old text's end, untouched by the edit.
  let tail = after.length - Math.min(Math.max(caret, 0), after.length);
  if (tail > before.length || !before.endsWith(after.slice(after.length - tail))) tail = 0;
  let head = 0;
  const headLimit = Math.min(before.length, after.length) - tail;
  while (head < headLimit && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;
  const kept = after.slice(0, head);
  const end = after.slice(after.length - tail);
  // Past the limit already (no caret to go by): the first characters, as before.
  let room = max - contentLength(kept) - contentLength(end);
  if (room < 0) {
    const text = limitContent(after, max);
    return { text, caret: Math.min(caret, text.length) };
  }
  let taken = "";
  for (const ch of after.slice(head, after.length - tail)) {
    if (room === 0) break;
    taken += ch;
    room--;
  }
  return { text: kept + taken + end, caret: kept.length + taken.length };
}

/** What the form holds that a submission reads. */
export interface TicketForm {
  ticketId: string;
  topicId: string | undefined;
  modulesType: string | undefined;
  selectedOrder: OrderList | undefined;
  selectedProduct: Modules | undefined;
  content: string | undefined;
  picUrls: readonly string[];
}

/** The translation key of the first thing missing from the form, or none when it can be sent. */
export function validationKey(form: TicketForm): TranslationKey | undefined {
  if (form.ticketId === "") {
    if (!filled(form.topicId)) return "please_select_a_subject";
    if (form.modulesType === "order" && form.selectedOrder === undefined) return "please_select_an_order";
    if (form.modulesType === "item" && form.selectedProduct === undefined) return "please_select_an_item";
  }
  // Not trimmed: blanks count as content.
  if (!filled(form.content)) return "please_enter_the_content_you_want_to_consult";
  return undefined;
}

/**
 * The submission's parameters, in the order they are sent. A chosen order wins over a chosen product; with
 * neither, the module's kind is the object type.
 */
export function sendTicketParams(form: TicketForm): Record<string, string> {
  const params: Record<string, string> = { ticketId: form.ticketId };
  if (form.ticketId === "") {
    params.topicId = form.topicId ?? "";
    if (form.selectedProduct !== undefined) {
      params.objectId = form.selectedProduct.uniqueId ?? "";
      params.objectType = "item";
    }
    if (form.selectedOrder !== undefined) {
      params.objectId = form.selectedOrder.uniqueId ?? "";
      params.objectType = "order";
    }
    // A module without a kind has no object type to send, rather than the word "null".
    if (
      form.selectedProduct === undefined &&
      form.selectedOrder === undefined &&
      isPresent(form.modulesType)
    ) {
      params.objectType = form.modulesType;
    }
  }
  params.content = form.content ?? "";
  if (form.picUrls.length > 0) params.picUrls = form.picUrls.join(",");
  return params;
}

/** Two submissions with equal keys carry the same ticket. */
const paramsKey = (params: Record<string, string>): string => JSON.stringify(Object.entries(params));

/** The product thumbnails of the send form: square, no card, no price, no margins. */
function thumbnail(coverUrl: string | undefined, quantity?: string): RowScrollViewItemWidgetProps {
  return {
    coverUrl: coverUrl ?? null,
    imageWidth: u(184),
    priceIsShow: false,
    decorationIsShow: false,
    marginIsHas: false,
    paddingIsHas: false,
    ...(quantity === undefined ? {} : { quantity, packagesNumberIsShow: true }),
  };
}

/** One photo on its way to the store: a placeholder tile until it is there or has failed. */
export interface PhotoUpload {
  readonly id: number;
  /** Share sent so far, from 0 to 1; none while the transport cannot tell. */
  progress: number | undefined;
  /** Set once a try has failed and the next one is waited for or under way. */
  retrying: boolean;
  /** Set while the next try is waited for. */
  waiting: boolean;
  /** Set once its address is among the ticket's photos. */
  stored: boolean;
  /** Set when its last try was given up for the store's silence. */
  timedOut: boolean;
  /** The photo as it is uploaded, once prepared: a failed tile tries it again. */
  file: PictureFile | undefined;
  /** Ends a wait for the next try, and allows no further one. */
  readonly stop: AbortController;
  /** Settles when the upload has ended, whatever the outcome. */
  readonly done: Promise<void>;
}

/** What `_uploadImgAliYun` answers when it posted nothing: no try to repeat. */
const NOT_POSTED = -1;

/**
 * Why an upload ended without its photo, from its last try: none made (no authorisation from the API), none
 * posted (an authorisation it could not use), no answer, or the store's answer.
 */
export function uploadFailureOf(
  result: UploadResult<unknown> | undefined,
  timedOut: boolean,
): UploadFailureReason {
  if (result === undefined || result.tries === 0 || result.status === NOT_POSTED) return "authorization";
  const { status } = result;
  if (status === 0) return timedOut ? "timeout" : "network";
  if (status >= 500 && status <= 599) return "server";
  return status === 413 ? "too_large" : "refused";
}

let nextUploadId = 1;

/**
 * The support ticket form: a subject, the order or product it is about, a message and up to five photos,
 * each uploaded to the object store the moment it is picked. Opened for a help-center module, or to reply to
 * a ticket. Selections come back from the pickers as events.
 */
export class _SendTicketPageState extends PageState {
  topicId: string | undefined;
  topicTitle: string | undefined;
  parentTitle: string | undefined;
  parentIndex = -1;
  childrenIndex = -1;
  modulesType: string | undefined;
  modulesId: string | undefined;
  modules: ConsultingModules | undefined;
  hintText: string | undefined;
  selectedOrder: OrderList | undefined;
  selectedProduct: Modules | undefined;
  thumbnails: RowScrollViewItemWidgetProps[] = [];
  ticketId = "";
  consultInfo: Additional | undefined;
  content: string | undefined;
  picUrls: string[] = [];
  isFirstDependencies = true;
  pickedImage: PickedImage | undefined;
  readonly imagePicker = new ImagePicker();
  /** Uploads under way, in the order they started. */
  uploads: PhotoUpload[] = [];
  /** Uploads that ended without their photo, shown as failed until removed; they count for nothing. */
  failedUploads: PhotoUpload[] = [];

  readonly _messageBox = createRef<HTMLTextAreaElement>();
  /** Ends every upload still running when the page goes. */
  private readonly _uploadsAbort = new AbortController();
  /** Set while the ticket's POST is out: a second tap must not send a second ticket. */
  private _submitting = false;
  /** Set from a submit tap while the ticket waits for photos still on their way. */
  private _waiting = false;
  /** Counts submit taps and their cancellations: a tap whose round has passed sends and opens nothing. */
  private _submitRound = 0;
  /** The parameters of the ticket this form last sent: the same form again is the same ticket. */
  private _sent: string | undefined;

  override initState(): void {
    this.onDispose(eventBus.on(SelectThemeItemInfo, this._onTheme));
    this.onDispose(eventBus.on(SelectBrowsingGoodstemInfo, this._onProduct));
    this.onDispose(eventBus.on(SelectOrderItemInfo, this._onOrder));
    this.onDispose(() => this._uploadsAbort.abort());
    // A popped form still plays its exit, mounted; what it had on its way is dropped from the pop on.
    void this.context.route?.popped.then(() => this._uploadsAbort.abort());
    // The system back never closes the form by itself: a touched form asks first.
    this.handleBack(this._goBackPage);
  }

  override didChangeDependencies(): void {
    if (this.isFirstDependencies) {
      this.isFirstDependencies = false;
      this._readArguments();
    }
    // The hint follows a language change.
    if (this.modulesType === "order") this.hintText = translate("please_select_an_order");
    else if (this.modulesType === "item") this.hintText = translate("please_select_an_item");
  }

  private _readArguments(): void {
    const args = this.routeArguments("/sendTicketPage");
    if (args === undefined) return;
    if ("modules" in args) {
      const { modules, modulesId, modulesType } = args;
      if (isPresent(modules) && isPresent(modulesId) && isPresent(modulesType)) {
        this.modules = modules;
        this.modulesId = modulesId;
        this.modulesType = modulesType;
        const content = modules.content;
        if (isPresent(content))
          this.afterFirstFrame(() => void this._getConsyltingInfo(content.type ?? "", content.id ?? ""));
      }
    } else if ("ticketId" in args) {
      const { ticketId, topicTitle, consultInfo } = args;
      if (isPresent(ticketId) && isPresent(topicTitle)) {
        this.ticketId = ticketId;
        this.topicTitle = topicTitle;
        if (isPresent(consultInfo)) {
          this.consultInfo = consultInfo;
          const counted = isPresent(consultInfo.quantity);
          for (const pic of consultInfo.picList ?? []) {
            this.thumbnails.push(
              counted ? thumbnail(pic.image, pic.quantity ?? "") : { ...thumbnail(pic.image), quantity: "1" },
            );
          }
        }
      }
    }
  }

  _onTheme = (event: SelectThemeItemInfo): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.topicId = event.selectThemeItemId;
      this.topicTitle = event.title;
      this.parentTitle = event.modulesTitle;
      this.parentIndex = event.parentIndex;
      this.childrenIndex = event.childrenIndex;
    });
  };

  _onProduct = (event: SelectBrowsingGoodstemInfo): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.selectedProduct = event.goodsItem;
    });
  };

  _onOrder = (event: SelectOrderItemInfo): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.selectedOrder = event.orderItem;
      this.thumbnails = (event.orderItem.productList ?? []).map((product) =>
        thumbnail(product.cover, product.quantity ?? ""),
      );
    });
  };

  _getConsyltingInfo(type: string, id: string): Promise<void> {
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_USER_CONSULT_AUTOWITH,
      this.pageRequest({
        params: { type, id },
        headers: CommonUtils.headers,
        success: (data) => {
          if (!this._open) return;
          const model = OrderOrProductModel.fromJson(asMap(data));
          if (type === "item") {
            const product = new Modules();
            product.uniqueId = model.uniqueId;
            product.id = model.id;
            product.picList = model.picList?.[0];
            this.setState(() => {
              this.selectedProduct = product;
            });
          } else if (type === "order") {
            const order = new OrderList();
            order.uniqueId = model.uniqueId;
            const pictures = model.picList ?? [];
            this.setState(() => {
              this.selectedOrder = order;
              this.thumbnails = pictures.map((picture) => thumbnail(picture));
            });
          }
        },
      }),
    );
  }

  /** On screen and not on its way out: answers that arrive later are dropped. */
  private get _open(): boolean {
    return this.mounted && !this._uploadsAbort.signal.aborted;
  }

  private _unfocus(): void {
    this._messageBox.current?.blur();
  }

  _openThemePage = (): void => {
    this._unfocus();
    const args =
      this.topicId === undefined
        ? { modulesId: this.modulesId, modulesType: this.modulesType }
        : {
            modulesId: this.modulesId,
            parentIndex: this.parentIndex,
            childrenIndex: this.childrenIndex,
            modulesType: this.modulesType,
          };
    void navigatorOf(this.context).pushNamed("/ticketThemePage", { arguments: args });
  };

  _jumpOrderListOrGoodsHistoryListPage(kind: string | undefined): void {
    this._unfocus();
    if (kind === "order") void navigatorOf(this.context).pushNamed("/orderListPage");
    else if (kind === "item") void navigatorOf(this.context).pushNamed("/browsingGoodsHistoryPage");
  }

  _clearObject = (): void => {
    this.setState(() => {
      this.selectedOrder = undefined;
      this.selectedProduct = undefined;
    });
  };

  private get _form(): TicketForm {
    return {
      ticketId: this.ticketId,
      topicId: this.topicId,
      modulesType: this.modulesType,
      selectedOrder: this.selectedOrder,
      selectedProduct: this.selectedProduct,
      content: this.content,
      picUrls: this.picUrls,
    };
  }

  _submitTicket = (): void => {
    this._unfocus();
    if (this._submitting || this._waiting) return;
    const missing = validationKey(this._form);
    if (missing !== undefined) {
      void ToastUtils.toast(this.context, { msg: translate(missing) });
      return;
    }
    if (this._sent !== undefined && this._sent === paramsKey(sendTicketParams(this._form))) {
      void navigatorOf(this.context).pushNamed("/sendTicketResultPage");
      return;
    }
    const round = ++this._submitRound;
    this._waiting = true;
    Loading.show();
    // Photos still on their way belong to the ticket too: it goes once they have arrived or failed. A waiting
    // ticket takes no further tries of them: a failed one stays on the form, a tap away from another.
    for (const upload of this.uploads) upload.stop.abort();
    void Promise.all(this.uploads.map((upload) => upload.done)).then(() => {
      if (round !== this._submitRound) return;
      this._waiting = false;
      return this._send(round);
    });
  };

  /** The shopper left the submit (back, with or without leaving): only a new tap sends or opens the result. */
  private _cancelSubmit(): void {
    this._submitRound++;
    this._waiting = false;
  }

  private _send(round: number): Promise<void> {
    const done = () => {
      this._submitting = false;
    };
    if (!this.mounted) {
      Loading.dismiss();
      return Promise.resolve();
    }
    this._submitting = true;
    Loading.show();
    const form = this._form;
    const params = sendTicketParams(form);
    const photos = form.picUrls.length;
    return new HttpUtil()
      .requestPost(
        ApiConfig.URL_POST_SEND_TICKET,
        this.pageRequest(
          {
            params,
            headers: CommonUtils.headers,
            success: () => {
              done();
              // Sent even when the shopper has left the tap meanwhile: the same form is then this ticket.
              this._sent = paramsKey(params);
              reportEvent(
                this.context.container,
                params.topicId === undefined
                  ? { name: "ticket_submitted", reply: true, photos }
                  : { name: "ticket_submitted", subject: params.topicId, reply: false, photos },
              );
              if (round === this._submitRound)
                void navigatorOf(this.context).pushNamed("/sendTicketResultPage");
            },
            // The form keeps everything and can be sent again.
            error: done,
          },
          { showLoading: false },
        ),
      )
      .finally(done);
  }

  /** Whether leaving would lose what the user entered; photos alone are not asked about. */
  private get _touched(): boolean {
    if (this.ticketId !== "") return filled(this.content);
    return (
      filled(this.topicId) ||
      filled(this.content) ||
      this.selectedOrder !== undefined ||
      this.selectedProduct !== undefined
    );
  }

  _goBackPage = (): void => {
    this._cancelSubmit();
    if (this._touched) this._quitDialog();
    else this._closePage();
  };

  _closePage(): void {
    Loading.dismiss();
    this._unfocus();
    popOrCloseContainer(this.context);
  }

  _quitDialog(): void {
    Loading.dismiss();
    this._unfocus();
    void showTipWithFaceDialog(this.context, {
      isHappy: false,
      title: translate("do_you_want_to_exit_the_current_ticket_page?"),
      content: translate("the_content_will_not_be_saved"),
      confirmString: translate("continue_to_fill_in"),
      cancleString: translate("Exit"),
      cancleCallback: () => {
        if (this.mounted) popOrCloseContainer(this.context);
      },
    });
  }

  // The message and the photos.

  /** An input method is composing a word in the message box; iOS before 16.4 does not flag its input events. */
  private _composing = false;

  _onContentInput = (event: TargetedEvent<HTMLTextAreaElement, InputEvent>): void => {
    const box = event.currentTarget;
    // An input method's composition is judged once it is committed.
    if (event.isComposing || this._composing) return;
    this._takeContent(box);
  };

  _onCompositionStart = (): void => {
    this._composing = true;
  };

  _onCompositionEnd = (event: TargetedEvent<HTMLTextAreaElement, CompositionEvent>): void => {
    this._composing = false;
    this._takeContent(event.currentTarget);
  };

  private _takeContent(box: HTMLTextAreaElement): void {
    const typed = box.value;
    const fitted = fitEdit(this.content ?? "", typed, box.selectionEnd ?? typed.length);
    if (fitted.text !== typed) {
      // Refused past the limit: what was there stays, and the caret ends after what was taken.
      box.value = fitted.text;
      box.setSelectionRange(fitted.caret, fitted.caret);
    }
    this.setState(() => {
      this.content = fitted.text;
    });
  }

  /** Photos finished and under way: the add tile and the picker stop at five of them together. */
  get photoCount(): number {
    return this.picUrls.length + this.uploads.length;
  }

  _removeFailed(upload: PhotoUpload): void {
    this.setState(() => {
      this.failedUploads = this.failedUploads.filter((u) => u !== upload);
    });
  }

  _removePhoto(index: number): void {
    this.setState(() => {
      this.picUrls.splice(index, 1);
    });
  }

  _openUploadPhotoSimpleDialog = (): void => {
    this._unfocus();
    void showTipWithFaceDialog(this.context, {
      isHappy: true,
      title: translate("upload_image"),
      confirmString: translate("camera"),
      cancleString: translate("gallery"),
      confirmCallback: () => void this._openCamera(),
      cancleCallback: () => void this._openGallery(),
      outsideDismiss: true,
      textContentAlign: "start",
    });
  };

  _openCamera(): Promise<void> {
    return this._pick("camera", "camera");
  }

  _openGallery(): Promise<void> {
    return this._pick("photos", "gallery");
  }

  private async _pick(permission: PermissionKind, source: ImageSource): Promise<void> {
    if (!(await requestPermission(permission)) || !this._open) return;
    const outcome = await this.imagePicker.pickImage(source);
    if (!this._open || outcome.status === "cancelled") return;
    if (outcome.status === "refused") {
      void ToastUtils.toast(this.context, { msg: translate(REFUSAL_KEYS[outcome.reason]) });
      return;
    }
    // A picker answer can arrive after other photos filled the form meanwhile.
    if (this.photoCount >= MAX_PHOTOS) return;
    this.pickedImage = outcome.image;
    this.setState(() => void this._upLoadImage());
  }

  /** First step: the store's authorisation for this photo, from the API. */
  _upLoadImage(): Promise<void> {
    // The photo this upload works on, whatever is picked meanwhile.
    const file = this.pickedImage;
    if (file === undefined) return Promise.resolve();
    const upload = this._newUpload();
    // Upright, small and without the shopper's whereabouts, before anything is asked of the API.
    return this._carry(
      upload,
      preparePicture(file).then((ready) => {
        upload.file = ready;
        return ready;
      }),
    );
  }

  private _newUpload(): PhotoUpload {
    let finish: () => void = () => {};
    const upload: PhotoUpload = {
      id: nextUploadId++,
      progress: undefined,
      retrying: false,
      waiting: false,
      stored: false,
      timedOut: false,
      file: undefined,
      stop: new AbortController(),
      done: new Promise<void>((resolve) => {
        finish = resolve;
      }),
    };
    this._uploadEnds.set(upload, finish);
    this.uploads.push(upload);
    return upload;
  }

  /** Settles each upload's `done` once it has ended. */
  private readonly _uploadEnds = new Map<PhotoUpload, () => void>();

  /** The photo to the store: its authorisation, then tries until one is stored or none is worth another. */
  private _carry(upload: PhotoUpload, ready: Promise<PictureFile>): Promise<void> {
    const stopWithPage = () => upload.stop.abort();
    this._uploadsAbort.signal.addEventListener("abort", stopWithPage, { once: true });
    let first = true;
    let result: UploadResult<UploadUrlModel> | undefined;
    return ready
      .then((file) => {
        if (!this._open) return;
        return uploadWithRetries<UploadUrlModel>({
          authorise: () => {
            // Only the first asks with the overlay: a later one happens while the shopper goes on.
            const overlay = first;
            first = false;
            return this._authorise(file, overlay);
          },
          post: (model) => this._uploadImgAliYun(model, file, upload),
          onRetrying: () => {
            this.setState(() => {
              upload.retrying = true;
              upload.waiting = true;
              upload.progress = undefined;
            });
          },
          stop: upload.stop.signal,
        });
      })
      .then((ended) => {
        result = ended;
      })
      .finally(() => {
        this._uploadsAbort.signal.removeEventListener("abort", stopWithPage);
        const failed = !upload.stored && this._open;
        this.setState(() => {
          this.uploads = this.uploads.filter((u) => u !== upload);
          if (failed) this.failedUploads.push(upload);
        });
        if (failed)
          reportEvent(this.context.container, {
            name: "upload_failed",
            reason: uploadFailureOf(result, upload.timedOut),
          });
        this._uploadEnds.get(upload)?.();
        this._uploadEnds.delete(upload);
      });
  }

  /** The store's authorisation for `file`; none when the API refused or failed, or the page has gone. */
  private _authorise(file: PictureFile, overlay: boolean): Promise<UploadUrlModel | undefined> {
    let model: UploadUrlModel | undefined;
    return new HttpUtil()
      .requestPost(
        ApiConfig.URL_POST_CONSULT_UPLOAD,
        this.pageRequest(
          {
            params: { fileSuffix: fileSuffixOf(file.name) },
            headers: CommonUtils.headers,
            success: (data) => {
              this._keepSubmitOverlay();
              if (this._open) model = UploadUrlModel.fromJson(asMap(data));
            },
            error: () => this._keepSubmitOverlay(),
          },
          { showLoading: overlay },
        ),
      )
      .then(() => model);
  }

  /** A failed tile's tap: the same photo, prepared already, goes again while there is room for it. */
  _retryUpload(failed: PhotoUpload): Promise<void> {
    const file = failed.file;
    if (file === undefined || this.photoCount >= MAX_PHOTOS || !this._open) return Promise.resolve();
    let upload: PhotoUpload | undefined;
    this.setState(() => {
      this.failedUploads = this.failedUploads.filter((u) => u !== failed);
      upload = this._newUpload();
      upload.file = file;
    });
    return this._carry(upload!, Promise.resolve(file));
  }

  /** The overlay is shared: an authorisation answered while the ticket waits for its photos must not lift it. */
  private _keepSubmitOverlay(): void {
    if (this._waiting || this._submitting) Loading.show();
  }

  /**
   * Second step: the photo and the authorisation's fields, posted straight to the store. Answers the store's
   * status, 0 when none came, or NOT_POSTED when the authorisation could not be used.
   */
  async _uploadImgAliYun(
    model: UploadUrlModel,
    file: PictureFile | undefined = this.pickedImage,
    upload?: PhotoUpload,
  ): Promise<number> {
    if (file === undefined) return NOT_POSTED;
    const form = buildUploadForm(model, file);
    const uploadUrl = model.uploadUrl;
    const address = model.accessUrl;
    // An address the ticket could not carry is no photo: refused before anything is stored.
    if (form === undefined || !filled(uploadUrl) || !filled(address) || !isUploadAddress(uploadUrl))
      return NOT_POSTED;
    if (encodeURIComponent(address).length > MAX_PHOTO_ADDRESS_LENGTH) return NOT_POSTED;
    if (upload?.waiting) this.setState(() => (upload.waiting = false));
    if (upload !== undefined) upload.timedOut = false;
    const status = await postUploadForm(uploadUrl, form, {
      signal: this._uploadsAbort.signal,
      onTimeout: () => {
        if (upload !== undefined) upload.timedOut = true;
      },
      onProgress: (sent) => {
        if (upload === undefined) return;
        this.setState(() => {
          upload.progress = sent;
        });
      },
    });
    // Only a 200 means stored.
    if (status !== 200 || !this._open || this.picUrls.length >= MAX_PHOTOS) return status;
    if (upload !== undefined) upload.stored = true;
    // The photo takes its placeholder's place in the same frame: never both, never neither.
    this.setState(() => {
      this.picUrls.push(address);
      this.uploads = this.uploads.filter((u) => u !== upload);
    });
    return status;
  }

  // Building.

  private get _rtl(): boolean {
    return this.context.direction === "rtl";
  }

  private _row(props: {
    text: string;
    prompt?: boolean;
    onTap?: () => void;
    trailing?: ComponentChildren;
    testId: string;
  }): ComponentChildren {
    const text = (
      <span
        class={`${styles.rowText} ${props.prompt ? styles.prompt : ""}`}
        data-testid={`${props.testId}-text`}
      >
        {props.text}
      </span>
    );
    if (props.onTap === undefined) {
      return (
        <div class={styles.row} data-testid={props.testId}>
          {text}
          {props.trailing}
        </div>
      );
    }
    return (
      <button
        type="button"
        class={`${styles.row} ${styles.tappable}`}
        data-testid={props.testId}
        onClick={props.onTap}
      >
        {text}
        <img class={`${styles.arrow} ${this._rtl ? "mirrored" : ""}`} src={ARROW} alt="" />
      </button>
    );
  }

  private _subjectText(): { text: string; prompt: boolean } {
    if (!isPresent(this.topicTitle)) return { text: translate("please_select_a_subject"), prompt: true };
    if (!isPresent(this.parentTitle)) return { text: this.topicTitle, prompt: false };
    return { text: hyphenJoined(this.parentTitle, this.topicTitle), prompt: false };
  }

  private _orderLabel(order: OrderList): string {
    return hyphenJoined(translate("Order_ID"), order.uniqueId ?? "");
  }

  private _productLabel(product: Modules): string {
    return hyphenJoined(translate("Item_ID"), product.id ?? "");
  }

  private _productPicture(): ComponentChildren {
    const product = this.selectedProduct;
    if (product === undefined) return null;
    return (
      <div class={styles.objectPicture} data-testid="product-picture">
        <ImageWidget
          url={product.picList}
          width={u(160)}
          height={u(160)}
          fit="cover"
          placeholder={PLACEHOLDER}
        />
      </div>
    );
  }

  private _thumbnailRow(): ComponentChildren {
    return (
      <SlicedRow
        class={styles.thumbnails}
        testId="thumbnails"
        count={this.thumbnails.length}
        source={this.thumbnails}
        item={(i) => <RowScrollViewItemWidget key={i} {...this.thumbnails[i]} />}
      />
    );
  }

  private _objectSection(): ComponentChildren {
    const type = this.modulesType;
    const order = this.selectedOrder;
    const product = this.selectedProduct;
    if (type === "item") {
      return (
        <section class={styles.section}>
          {this._row({
            text: product === undefined ? (this.hintText ?? "") : this._productLabel(product),
            prompt: product === undefined,
            onTap: () => this._jumpOrderListOrGoodsHistoryListPage(type),
            testId: "object-row",
          })}
          {this._productPicture()}
        </section>
      );
    }
    if (type === "order") {
      return (
        <section class={styles.section}>
          {this._row({
            text: order === undefined ? (this.hintText ?? "") : this._orderLabel(order),
            prompt: order === undefined,
            onTap: () => this._jumpOrderListOrGoodsHistoryListPage(type),
            testId: "object-row",
          })}
          {this.thumbnails.length > 0 && this._thumbnailRow()}
        </section>
      );
    }
    if (type === "other") {
      const chosen = order !== undefined || product !== undefined;
      const label =
        order !== undefined
          ? this._orderLabel(order)
          : product !== undefined
            ? this._productLabel(product)
            : translate("Which_item_do_you_want_to_consult");
      return (
        <section class={styles.section}>
          {this._row({
            text: label,
            prompt: !chosen,
            testId: "object-row",
            trailing: chosen && (
              <button type="button" class={styles.delete} onClick={this._clearObject}>
                <span class={styles.buttonText}>{translate("delete")}</span>
              </button>
            ),
          })}
          {!chosen && (
            <div class={styles.choices}>
              <button
                type="button"
                class={styles.choice}
                onClick={() => this._jumpOrderListOrGoodsHistoryListPage("order")}
              >
                <span class={styles.buttonText}>{translate("Order_consult")}</span>
              </button>
              <button
                type="button"
                class={styles.choice}
                onClick={() => this._jumpOrderListOrGoodsHistoryListPage("item")}
              >
                <span class={styles.buttonText}>{translate("Product_consult")}</span>
              </button>
            </div>
          )}
          {this._productPicture()}
          {order !== undefined && (order.productList?.length ?? 0) > 0 && this._thumbnailRow()}
        </section>
      );
    }
    return null;
  }

  _isFromConsultSecondPage(): ComponentChildren {
    const subject = this._subjectText();
    return (
      <>
        <section class={styles.section}>
          {this._row({ ...subject, onTap: this._openThemePage, testId: "subject-row" })}
        </section>
        {this._objectSection()}
        {this._contentAndPhoto()}
      </>
    );
  }

  _isFromTicketDetailPage(): ComponentChildren {
    const info = this.consultInfo;
    const title = filled(this.topicTitle) ? this.topicTitle : undefined;
    return (
      <>
        <section class={styles.section}>
          {this._row({
            text: title ?? translate("please_select_a_subject"),
            prompt: title === undefined,
            testId: "subject-row",
          })}
        </section>
        {info !== undefined && (
          <section class={styles.section}>
            {this._row({ text: info.objectTitle ?? "", testId: "object-row" })}
            {(info.picList?.length ?? 0) > 0 && this._thumbnailRow()}
          </section>
        )}
        {this._contentAndPhoto()}
      </>
    );
  }

  _contentAndPhoto(): ComponentChildren {
    const hint = translate("please_enter_the_content_you_want_to_consult");
    const count = contentLength(this.content ?? "");
    return (
      <section class={`${styles.section} ${styles.message}`}>
        <textarea
          ref={this._messageBox}
          class={styles.messageBox}
          // What is typed sets its own direction (English in an Arabic form reads left to right); empty, the
          // hint reads as the page does, which the engine's own rule for an empty field does not give.
          dir={filled(this.content) ? "auto" : undefined}
          rows={6}
          placeholder={hint}
          aria-label={hint}
          aria-describedby="send-ticket-counter"
          value={this.content ?? ""}
          onInput={this._onContentInput}
          onCompositionStart={this._onCompositionStart}
          onCompositionEnd={this._onCompositionEnd}
          data-testid="message-box"
        />
        <div id="send-ticket-counter" class={styles.counter} data-testid="message-counter">
          {`${count}/${MAX_CONTENT_LENGTH}`}
        </div>
        <div class={styles.separator} />
        {/* Photos, their uploads and the add tile flow in one wrap, the add tile after the last photo. */}
        <ul class={styles.grid} data-testid="photo-grid">
          {this.picUrls.map((url, i) => (
            <li key={url} class={styles.cell} data-testid="photo">
              <ImageWidget
                class={styles.photo}
                url={url}
                width={u(140)}
                height={u(140)}
                fit="cover"
                placeholder={PLACEHOLDER}
                timing="ticket-photo"
              />
              <button
                type="button"
                class={styles.remove}
                aria-label={translate("remove_photo")}
                onClick={() => this._removePhoto(i)}
              >
                <img src="assets/images/iv_close_black_48.png" alt="" />
              </button>
            </li>
          ))}
          {this.uploads.map((upload) => {
            const percent = upload.progress === undefined ? undefined : Math.round(upload.progress * 100);
            return (
              <li
                key={`upload-${upload.id}`}
                class={styles.cell}
                data-testid="photo-uploading"
                data-retrying={upload.retrying ? (upload.waiting ? "waiting" : "sending") : undefined}
              >
                <div
                  class={styles.uploading}
                  role="progressbar"
                  aria-label={translate(upload.retrying ? "photo_upload_retrying" : "photo_uploading")}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={percent}
                >
                  <span class={styles.progressTrack}>
                    <span class={styles.progressBar} style={{ width: `${percent ?? 0}%` }} />
                  </span>
                  {percent !== undefined && <span class={styles.percent}>{`${percent}%`}</span>}
                  {upload.retrying && (
                    <span class={styles.percent}>{translate("photo_upload_retrying")}</span>
                  )}
                </div>
              </li>
            );
          })}
          {this.failedUploads.map((upload) => (
            <li key={`failed-${upload.id}`} class={styles.cell} data-testid="photo-failed">
              {upload.file === undefined ? (
                <div class={styles.failed}>{translate("photo_upload_failed")}</div>
              ) : (
                // The whole tile is the way to try again, while the form has room for one more photo.
                <button
                  type="button"
                  class={`${styles.failed} ${styles.retry}`}
                  disabled={this.photoCount >= MAX_PHOTOS}
                  onClick={() => void this._retryUpload(upload)}
                  data-testid="photo-retry"
                >
                  <span>{translate("photo_upload_failed")}</span>
                  <span class={styles.retryHint}>{translate("photo_tap_to_retry")}</span>
                </button>
              )}
              <button
                type="button"
                class={styles.remove}
                aria-label={translate("remove_photo")}
                onClick={() => this._removeFailed(upload)}
              >
                <img src="assets/images/iv_close_black_48.png" alt="" />
              </button>
            </li>
          ))}
          {this.photoCount < MAX_PHOTOS && (
            <li class={styles.cell}>
              <button
                type="button"
                class={styles.addTile}
                onClick={this._openUploadPhotoSimpleDialog}
                data-testid="add-photo"
              >
                <img class={styles.addPicture} src="assets/images/iv_upload_bg.png" alt="" />
                <span class={styles.addLabel}>{translate("photos")}</span>
              </button>
            </li>
          )}
        </ul>
      </section>
    );
  }

  build(): ComponentChildren {
    return (
      <div class={styles.page}>
        <PageTitleBar title={translate("send_ticket")} onBack={this._goBackPage} underline />
        <main class={styles.body}>
          {this.ticketId !== "" ? this._isFromTicketDetailPage() : this._isFromConsultSecondPage()}
        </main>
        <div class={styles.footer}>
          <button type="button" class={styles.submit} onClick={this._submitTicket} data-testid="submit">
            {translate("confirm_and_submit")}
          </button>
        </div>
      </div>
    );
  }
}

export const SendTicketPage = stateful(() => new _SendTicketPageState(), "SendTicketPage");
