import { Component, type ComponentChildren } from "preact";
import { APP_BAR_TITLE_CLASS } from "../common/custom_app_bar_widget.tsx";
import { ImageWidget } from "../common/image_widget.tsx";
import { LinkText, linkHost } from "../common/link_text.tsx";
import { PlatformTapWidget } from "../common/platform_tap_widget.tsx";
import { SlicedList } from "../common/sliced_list.tsx";
import { TextWarmup } from "../common/text_warmup.tsx";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HTTPResponseCode } from "../http/http_response_code.ts";
import { HttpUtil, type RequestParams } from "../http/http_util.ts";
import {
  type Additional,
  ConsultItemFormat,
  ConsultItemModel,
  ConsultTicketDetailModel,
} from "../model/consult_ticket_detail_model.ts";
import {
  messageKey,
  rememberKeys,
  withEarlierMessages,
  withNewestMessages,
} from "../model/conversation_merge.ts";
import { asMap, readRecordList } from "../model/json_reader.ts";
import { eventsAsked, reportEvent } from "../platform/analytics.ts";
import { HostContainer } from "../platform/host_container/host_container.tsx";
import { isJsonMap, type JsonMap } from "../platform/host_container/protocol.ts";
import { LocaleRevisionContext } from "../platform/inherited.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { Poller } from "../platform/poller.ts";
import { BallPulseHeader } from "../platform/refresh/ball_pulse_header.tsx";
import { RefreshController } from "../platform/refresh/refresh_controller.ts";
import { RefreshList } from "../platform/refresh/refresh_list.tsx";
import { ScreenUtil, u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { ConstantConfig } from "../route/constant_config.ts";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { sentencesJoined, translate } from "../utils/localization/localization_global.ts";
import { show as showPhotosZoom } from "../utils/photos_zoom.tsx";
import styles from "./consult_ticket_detail_page.module.css";
import { PageState } from "./page_state.ts";
import { PageTitleBar } from "./page_title_bar.tsx";

/** How long the conversation waits for its rows before it jumps to the newest message. */
export const JUMP_DELAY_MS = 50;
const STARS = [1, 2, 3, 4, 5] as const;
const LOADING_PICTURE = "assets/images/iv_loading.png";
/** The fonts the conversation's first frame shows text in, laid out unseen while its answer is on the way. */
const CONVERSATION_FONTS = [
  APP_BAR_TITLE_CLASS,
  styles.topic,
  styles.code,
  styles.author,
  styles.time,
  styles.content,
  styles.evaluateText,
  styles.reply,
  styles.relatedText,
];

/**
 * The grade a rating request shows: its content as a decimal integer, at most 5. A missing content counts as
 * 0, and so does one that is not a decimal integer: the request is shown unanswered.
 */
export function gradeOf(message: ConsultItemModel): number {
  return gradeOfContent(message.content);
}

function gradeOfContent(content: string | undefined): number {
  if (content === undefined || !/^[0-9]+$/.test(content)) return 0;
  return Math.min(5, Number(content));
}

export const isVote = (message: ConsultItemModel | undefined): boolean =>
  message?.format === ConsultItemFormat.vote;

/** The native page and parameters of a related object by its type; none for a type that opens nothing. */
export function relatedObjectPage(
  additional: Additional,
): { pageName: string; params: Record<string, string> } | undefined {
  const number = additional.number ?? "";
  if (additional.type === "item") {
    return { pageName: ConstantConfig.NativeGoodsDetail, params: { itemUniqueId: number } };
  }
  if (additional.type === "order") {
    return { pageName: ConstantConfig.NativeOrderDetail, params: { order_uniqueId: number } };
  }
  return undefined;
}

/** The longest a conversation waits between two looks for news after failed ones. */
const MOST_POLL_WAIT_MS = 2 * 60 * 1000;

/** How near its end, in CSS pixels, the conversation counts as read to the end. */
const AT_END_PX = 40;

/** Whether the conversation is scrolled to its end, or as near as a finger leaves it. */
export function isAtEnd(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_PX;
}

/** A message's height in design units, about: the room kept for messages not drawn yet. */
const MESSAGE_HEIGHT = 220;
/** A rating request changes in place when it is rated, so its grade is watched. */
const gradeWatch = (message: ConsultItemModel): unknown => (isVote(message) ? message.content : undefined);

export interface ConsultTicketDetailPageProps {
  /** The host's parameter map, when the host opened the page; none when the ticket list pushed it. */
  params?: JsonMap;
}

/** A ticket number as the shop writes them; anything else from the host names no ticket. */
const TICKET_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The ticket the host's map names in `normalParams.id`, or none when it names none of the right shape. */
export function hostTicketId(params: JsonMap): string | undefined {
  const normal = params.normalParams;
  if (normal === undefined || normal === null || !isJsonMap(normal)) return undefined;
  const id = normal.id;
  return typeof id === "string" && TICKET_ID.test(id) ? id : undefined;
}

interface MessageRowProps {
  message: ConsultItemModel;
  /** A rating request's grade, which changes in place. */
  grade: unknown;
  draw: (message: ConsultItemModel) => ComponentChildren;
}

/**
 * One message, drawn again only when it is another record, its grade changed or the language did: a group of
 * the conversation that takes new messages redraws none of the others.
 */
class MessageRow extends Component<MessageRowProps> {
  static override contextType = LocaleRevisionContext;

  override shouldComponentUpdate(next: MessageRowProps, _state: unknown, context: unknown): boolean {
    const p = this.props;
    return next.message !== p.message || next.grade !== p.grade || context !== this.context;
  }

  override render(): ComponentChildren {
    return <div>{this.props.draw(this.props.message)}</div>;
  }
}

/** One ticket's conversation, oldest message first, with its rating requests and the way to reply. */
export class _ConsultTicketDetailPageState extends PageState<ConsultTicketDetailPageProps> {
  id: string | undefined;
  firstTime = true;
  /** Opened by the host rather than by the ticket list. */
  openedByHost = false;
  /** The host named no ticket the shop shows: the page says so, and stays. */
  notFound = false;
  /** Messages came in below what the shopper reads: a pill offers to bring them into view. */
  newMessages = false;
  /**
   * Whether the shopper reads the conversation's end, as of their last scroll: read then, not when news comes,
   * so that joining it never waits for a layout.
   */
  _readsEnd = true;
  /** A look for the newest messages is on its way; news meanwhile asks once more when it is back. */
  private _newestOut = false;
  private _newestAgain = false;
  /** Looks for news now and then while the conversation is on screen; none when the host turned it off. */
  _poller: Poller | undefined;
  detail: ConsultTicketDetailModel | undefined;
  messages: ConsultItemModel[] = [];
  lastId: string | undefined = "";
  readonly _listController = new RefreshController();
  _scroller: HTMLElement | null = null;
  /** The `lastId` of an earlier-messages request on its way; a second pull for the same messages waits for it. */
  private _pendingLastId: string | undefined;
  private _jumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Per rating request with posts out: the grade the server holds as far as known, and how many are out. */
  private readonly _gradePosts = new Map<
    ConsultItemModel,
    { held: string | undefined; before: string | undefined; out: number }
  >();
  private readonly _header = new BallPulseHeader({
    color: themeColor.accent,
    texts: {
      pull: translate("refresh_pull"),
      release: translate("refresh_release"),
      refreshing: translate("refreshing"),
      done: translate("refresh_done"),
    },
  });

  override initState(): void {
    this.onDispose(
      eventBus.on(TicketUpdated, (event) => {
        if (event.id === this.id) void this._lookForNewest();
      }),
    );
    this.onDispose(() => {
      this._poller?.stop();
      this._scrollRef(null);
      clearTimeout(this._jumpTimer);
      this._listController.dispose();
      // Last: any way of leaving the conversation reloads the ticket lists and the help center's count.
      eventBus.fire(new TicketHistoryRefresh());
    });
  }

  override didChangeDependencies(): void {
    if (!this.firstTime) return;
    this.firstTime = false;
    const params = this.props.params;
    if (params !== undefined) {
      this.openedByHost = true;
      this.id = hostTicketId(params);
      if (this.id === undefined) this.notFound = true;
      // Asked at once, as the help center asks: opened from a notification, the reply is what the shopper
      // waits for, and the chunk's first frame has nothing of it to draw.
      else void this._requestTicketDetail(this.id, { lastId: "" });
      this._startPolling();
      return;
    }
    const args = this.routeArguments("/consultTicketDetailPage");
    if (args?.id !== undefined && args.id !== null) this.id = args.id;
    if (typeof args?.lastId === "string") this.lastId = args.lastId;
    this._startPolling();
    this.afterFirstFrame(() => void this._requestTicketDetail(this.id, { lastId: this.lastId }));
  }

  /** Starts looking for news now and then, at the host's interval, once the page knows its ticket. */
  private _startPolling(): void {
    if (this.id === undefined || this.id === "" || CommonUtils.pollSeconds <= 0) return;
    this._poller = new Poller({
      intervalMs: CommonUtils.pollSeconds * 1000,
      maxBackoffMs: MOST_POLL_WAIT_MS,
      look: () => this._lookForNewest(),
      onScreen: () => this.onScreen,
    });
    this._poller.start();
  }

  /** The conversation is what the shopper sees: on top of its page stack, in the container on top. */
  get onScreen(): boolean {
    const route = this.context.route;
    if (!this.onStack || (route !== undefined && !route.isCurrent)) return false;
    const containers = HostContainer.containers;
    const own = this.context.container;
    return own === undefined || containers[containers.length - 1]?.uniqueId === own.uniqueId;
  }

  _requestTicketDetail(id: string | undefined, { lastId }: { lastId: string | undefined }): Promise<void> {
    if (id === undefined || id === "") return Promise.resolve();
    const earlier = lastId !== undefined && lastId !== "";
    if (earlier) {
      // Two pulls before the first answer would insert the same messages twice.
      if (this._pendingLastId === lastId) return Promise.resolve();
      this._pendingLastId = lastId;
    }
    const params: RequestParams = { id };
    if (earlier) params.lastId = lastId;
    const done = () => {
      if (earlier && this._pendingLastId === lastId) this._pendingLastId = undefined;
    };
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_CONSULT_TICKET_DETAIL,
      this.contentRequest({
        params,
        headers: CommonUtils.headers,
        success: (data) => {
          done();
          if (!earlier || this.detail === undefined) {
            this._applyDetail(ConsultTicketDetailModel.fromJson(asMap(data)));
            return;
          }
          // An answer for messages that are no longer the oldest shown (the page was replaced meanwhile).
          if (lastId !== this.lastId) return;
          const older = readRecordList(asMap(data), "consultList", ConsultItemModel.fromJson) ?? [];
          this.setState(() => {
            if (older.length === 0) return;
            this.lastId = older[0]!.consultId;
            // Joined by id: a page that overlaps what is shown adds each message once.
            this.messages = withEarlierMessages(this.messages, older);
            if (this.detail !== undefined) this.detail.consultList = this.messages;
          });
        },
        error: (code) => {
          done();
          // The shop answered, and will not show this ticket: a try again would be answered the same. A
          // failure on the way or in the shop's servers is worth trying again.
          if (
            this.openedByHost &&
            this.detail === undefined &&
            code !== "" &&
            code !== HTTPResponseCode.SERVER_ERROR
          ) {
            this.setState(() => (this.notFound = true));
          }
        },
      }),
    );
  }

  /**
   * Asks for the ticket's newest messages and joins them to the conversation, quietly: no overlay, and a failure
   * leaves the conversation as it was. Resolves with whether an answer was joined; a conversation not shown yet
   * has its first load on the way, which brings them anyway.
   */
  _lookForNewest(): Promise<boolean> {
    const id = this.id;
    if (id === undefined || id === "") return Promise.resolve(true);
    if (this.detail === undefined) {
      // The first answer may have left before the news: it is asked for again once that answer is shown.
      if (this.awaitingContent) this._newestAgain = true;
      return Promise.resolve(true);
    }
    if (this._newestOut) {
      this._newestAgain = true;
      return Promise.resolve(true);
    }
    this._newestOut = true;
    let joined = false;
    return new HttpUtil()
      .requestGet(
        ApiConfig.URL_GET_CONSULT_TICKET_DETAIL,
        this.pageRequest(
          {
            params: { id },
            headers: CommonUtils.headers,
            success: (data) => {
              this._joinNewest(ConsultTicketDetailModel.fromJson(asMap(data)));
              joined = true;
            },
          },
          { showLoading: false },
        ),
      )
      .then(() => {
        this._newestOut = false;
        if (!this._newestAgain || !this.mounted) return joined;
        this._newestAgain = false;
        return this._lookForNewest();
      });
  }

  private _joinNewest(fresh: ConsultTicketDetailModel): void {
    const atEnd = this._readsEnd;
    const before = this.messages;
    const messages = withNewestMessages(before, fresh.consultList ?? []);
    const added = messages.length > before.length;
    this.setState(() => {
      fresh.consultList = messages;
      this.detail = fresh;
      this.messages = messages;
      if (messages.length > 0) this.lastId = messages[0]!.consultId;
      if (added && !atEnd) this.newMessages = true;
    });
    // Kept to the end only when it was read to the end; otherwise it stays where the shopper is reading. The
    // rows are there by the next frame, which then draws the end: no wait as for a first answer's layout.
    if (added && atEnd) requestAnimationFrame(() => this._jumpToEnd());
  }

  _showNewMessages = (): void => {
    this._jumpToEnd();
    this.setState(() => (this.newMessages = false));
  };

  private readonly _onScroll = (): void => {
    const scroller = this._scroller;
    if (scroller === null) return;
    this._readsEnd = isAtEnd(scroller);
    if (this.newMessages && this._readsEnd) this.setState(() => (this.newMessages = false));
  };

  protected override get showsContent(): boolean {
    return this.detail !== undefined || this.notFound;
  }

  protected override retryLoad(): void {
    void this._requestTicketDetail(this.id, { lastId: this.lastId });
  }

  private _applyDetail(detail: ConsultTicketDetailModel): void {
    this.setState(() => {
      this.detail = detail;
      if (detail.consultList === undefined) detail.consultList = [];
      this.messages = detail.consultList;
      rememberKeys(this.messages);
      if (this.messages.length > 0) this.lastId = this.messages[0]!.consultId;
    });
    clearTimeout(this._jumpTimer);
    this._jumpTimer = setTimeout(() => this._jumpToEnd(), JUMP_DELAY_MS);
    if (this._newestAgain && !this._newestOut) {
      this._newestAgain = false;
      void this._lookForNewest();
    }
  }

  _jumpToEnd(): void {
    const scroller = this._scroller;
    if (!this.mounted || scroller === null) return;
    scroller.scrollTop = scroller.scrollHeight;
    this._readsEnd = true;
  }

  requestEarlyData = (): void => {
    this._listController.resetRefreshState();
    this._listController.resetLoadState();
    this.afterFirstFrame(() => void this._requestTicketDetail(this.id, { lastId: this.lastId }));
  };

  /** A tap on star `grade` of a rating request: only a higher grade counts, shown at once and posted. */
  _rate(message: ConsultItemModel, grade: number): void {
    if (gradeOf(message) >= grade) return;
    const posts = this._gradePosts.get(message) ?? { held: message.content, before: message.content, out: 0 };
    this._gradePosts.set(message, posts);
    posts.out++;
    this.setState(() => {
      message.content = String(grade);
    });
    void this._requestConsultGrade(this.id ?? "", grade, message);
  }

  /**
   * Posts a grade under the overlay. Once the block's last post is answered it shows what the server holds:
   * the highest grade that went through (taps only ever raise it), or, when none did, the grade it had before
   * the taps.
   */
  _requestConsultGrade(ticketId: string, grade: number, tapped?: ConsultItemModel): Promise<void> {
    const answered = (saved: boolean) => {
      const posts = tapped === undefined ? undefined : this._gradePosts.get(tapped);
      if (tapped === undefined || posts === undefined) return;
      if (saved && grade > gradeOfContent(posts.held)) posts.held = String(grade);
      if (--posts.out > 0) return;
      this._gradePosts.delete(tapped);
      // Taps in quick succession are one rating: the grade the shop holds once they are answered.
      const held = gradeOfContent(posts.held);
      if (held > gradeOfContent(posts.before))
        reportEvent(this.context.container, { name: "rating_given", grade: held });
      this.setState(() => {
        tapped.content = posts.held;
      });
    };
    Loading.show();
    return new HttpUtil().requestPost(
      ApiConfig.URL_POST_CONSULT_GRADE,
      this.pageRequest(
        {
          params: { ticketId, grade },
          headers: CommonUtils.headers,
          success: () => answered(true),
          error: () => answered(false),
        },
        // Shown at once, above: the stars have already changed.
        { showLoading: false },
      ),
    );
  }

  _openLink = (url: string): void => {
    void HostContainer.open(ConstantConfig.NativeH5WebView, { url }, { animated: true });
  };

  /** A link in customer service's words; the host hears of it by its host name. One in the shopper's own is not told. */
  _openServiceLink = (url: string): void => {
    const container = this.context.container;
    const host = eventsAsked(container) ? linkHost(url) : undefined;
    if (host !== undefined) reportEvent(container, { name: "link_open", host });
    this._openLink(url);
  };

  _openRelatedObject(additional: Additional): void {
    const target = relatedObjectPage(additional);
    if (target === undefined) return;
    void HostContainer.open(target.pageName, target.params, { animated: true });
  }

  _openPictures(pictures: string[], index: number): void {
    void showPhotosZoom({ context: this.context, galleryItems: pictures, initialIndex: index });
  }

  _openHelpCenter = (): void => {
    void navigatorOf(this.context).pushNamed("/consultingCenterPage");
  };

  _reply = (): void => {
    void navigatorOf(this.context).pushNamed("/sendTicketPage", {
      arguments: {
        ticketId: this.id ?? "",
        topicTitle: this.detail?.topicTitle ?? "",
        consultInfo: this.detail?.additional,
      },
    });
  };

  _consultTypeInfoWidget(additional: Additional | undefined): ComponentChildren {
    if (additional === undefined) return null;
    const pictures = additional.picList ?? [];
    const showAmount = additional.quantity !== undefined || additional.price !== undefined;
    return (
      <PlatformTapWidget
        class={styles.related}
        backgroundColor={themeColor.surface}
        onTap={() => this._openRelatedObject(additional)}
        child={
          <span class={styles.relatedContent} data-testid="related-object">
            <span class={styles.relatedTitle}>
              <span class={styles.relatedText}>{additional.objectTitle ?? ""}</span>
              <img class={`${styles.arrow} mirrored`} src="assets/images/icon_arrow_right_black.png" alt="" />
            </span>
            {pictures.length > 0 && (
              <span class={styles.strip}>
                {pictures.map((pic, i) => (
                  <ImageWidget
                    // biome-ignore lint/suspicious/noArrayIndexKey: the object's pictures never move
                    key={i}
                    url={pic.image}
                    width={u(160)}
                    height={u(160)}
                    fit="cover"
                    placeholder={LOADING_PICTURE}
                    scale={1.0}
                    class={styles.thumb}
                  />
                ))}
              </span>
            )}
            {showAmount && (
              <span class={styles.amount}>{`${additional.quantity ?? ""}  ${additional.price ?? ""}`}</span>
            )}
          </span>
        }
      />
    );
  }

  _consultTicketItemWidget(message: ConsultItemModel): ComponentChildren {
    const byUser = message.type === "1";
    const pictures = message.picList ?? [];
    return (
      <div
        class={`${styles.message} ${byUser ? styles.fromUser : styles.fromService}`}
        data-testid="message"
        data-author={byUser ? "user" : "service"}
      >
        <div class={styles.bubble}>
          <div class={styles.author}>{(byUser ? message.account : message.service) ?? ""}</div>
          <div class={styles.time}>{message.time ?? ""}</div>
          <div class={styles.content} elementtiming="ticket-message">
            <LinkText
              text={message.content ?? ""}
              onOpen={byUser ? this._openLink : this._openServiceLink}
              linkClass={styles.link}
            />
          </div>
          {pictures.length > 0 && (
            <div class={styles.strip} data-testid="message-pictures">
              {pictures.map((url, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message's pictures never move
                  key={i}
                  type="button"
                  class={styles.pictureButton}
                  aria-label={`${i + 1}/${pictures.length}`}
                  onClick={() => this._openPictures(pictures, i)}
                >
                  <ImageWidget
                    url={url}
                    width={u(120)}
                    height={u(120)}
                    fit="cover"
                    placeholder={LOADING_PICTURE}
                    scale={1.0}
                  />
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    );
  }

  _evaluateWidget(message: ConsultItemModel): ComponentChildren {
    const grade = gradeOf(message);
    const text =
      grade < 1
        ? sentencesJoined(
            translate("5-star_means_very_satisfied_1_star_means_very_dissatisfied"),
            translate("please_rate_our_service"),
          )
        : translate("thank_you_for_your_evaluation");
    return (
      <div class={styles.evaluate} data-testid="rating" data-grade={grade}>
        <p class={styles.evaluateText}>{text}</p>
        <div class={styles.stars}>
          {STARS.map((i) => (
            <button
              key={i}
              type="button"
              class={styles.star}
              aria-label={`${i}/5`}
              aria-pressed={i <= grade}
              onClick={() => this._rate(message, i)}
            >
              <img
                src={
                  i <= grade
                    ? "assets/images/icon_evaluate_star_selected.png"
                    : "assets/images/icon_evaluate_star_normal.png"
                }
                alt=""
              />
            </button>
          ))}
        </div>
      </div>
    );
  }

  private readonly _drawMessage = (message: ConsultItemModel): ComponentChildren =>
    isVote(message) ? this._evaluateWidget(message) : this._consultTicketItemWidget(message);

  private readonly _messageRow = (message: ConsultItemModel): ComponentChildren => (
    // Keyed by the message: earlier ones put in front and newer ones added at the end leave the others alone
    <MessageRow
      key={messageKey(message)}
      message={message}
      grade={gradeWatch(message)}
      draw={this._drawMessage}
    />
  );

  private _scrollRef = (el: HTMLElement | null): void => {
    if (el === this._scroller) return;
    this._scroller?.removeEventListener("scroll", this._onScroll);
    this._scroller = el;
    el?.addEventListener("scroll", this._onScroll, { passive: true });
  };

  build(): ComponentChildren {
    const detail = this.detail;
    const messages = this.messages;
    const showReply = !isVote(messages[messages.length - 1]);
    // Opened by the host, the page may be the first one shown: it sets up the screen adaptation as the help
    // center does, and leads to it, as a module's questions opened by the host do.
    if (this.openedByHost) ScreenUtil.init({ designWidth: 750, designHeight: 1334 });
    const trailing = this.openedByHost ? (
      <button type="button" class={styles.helpCenter} onClick={this._openHelpCenter}>
        {translate("help_center")}
      </button>
    ) : undefined;
    return (
      <div class={styles.page}>
        <PageTitleBar
          // A ticket that cannot be shown still names the screen, for the shopper and their screen reader.
          title={detail?.state ?? (this.notFound ? translate("ticket_title") : "")}
          trailing={trailing}
        />
        {this.awaitingContent && (
          <TextWarmup for="conversation" classes={CONVERSATION_FONTS} sample={translate("Reply")} />
        )}
        {this.loadFailed && <main class={styles.body}>{this.loadFailedView()}</main>}
        {this.notFound && detail === undefined && (
          <main class={styles.body}>
            <p class={styles.notFound} role="status">
              {translate("ticket_not_found")}
            </p>
          </main>
        )}
        {detail !== undefined && (
          <main class={styles.body}>
            <div class={styles.header} data-testid="ticket-header">
              <div class={styles.topic}>{detail.topicTitle ?? ""}</div>
              <div class={styles.code}>{detail.code ?? ""}</div>
            </div>
            {messages.length > 0 && (
              <div class={styles.conversation}>
                <RefreshList
                  controller={this._listController}
                  header={this._header}
                  onRefresh={this.requestEarlyData}
                  scrollRef={this._scrollRef}
                  label={detail.topicTitle}
                >
                  {this._consultTypeInfoWidget(detail.additional)}
                  <SlicedList
                    items={messages}
                    item={this._messageRow}
                    from="end"
                    itemExtent={u(MESSAGE_HEIGHT)}
                    watch={gradeWatch}
                  />
                  {/* The page's padding under the last block; without the reply bar, the screen's inset too. */}
                  <div class={`${styles.end} ${showReply ? "" : styles.endAtScreenBottom}`} />
                </RefreshList>
                {this.newMessages && (
                  <button type="button" class={styles.newMessages} onClick={this._showNewMessages}>
                    {translate("new_message")}
                  </button>
                )}
              </div>
            )}
            {messages.length === 0 && <div class={styles.spacer} />}
            {showReply && (
              <div class={styles.replyBar}>
                <button type="button" class={styles.reply} onClick={this._reply}>
                  {translate("Reply")}
                </button>
              </div>
            )}
          </main>
        )}
      </div>
    );
  }
}

export const ConsultTicketDetailPage = stateful(
  () => new _ConsultTicketDetailPageState(),
  "ConsultTicketDetailPage",
);
