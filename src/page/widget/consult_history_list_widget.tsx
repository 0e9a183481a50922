import { Component, type ComponentChildren } from "preact";
import { CustomBallPulseFooter } from "../../common/ball_pulse_footer_widget.tsx";
import { ImageWidget } from "../../common/image_widget.tsx";
import { SlicedList } from "../../common/sliced_list.tsx";
import { eventBus, TicketHistoryRefresh, TicketUpdated } from "../../event/event_bus.ts";
import { ApiConfig } from "../../http/api_config.ts";
import { HttpUtil } from "../../http/http_util.ts";
import { asMap, readRecordList } from "../../model/json_reader.ts";
import { TicketItemModel } from "../../model/ticket_item_model.ts";
import { navigatorOf } from "../../platform/navigator/navigator.tsx";
import { BallPulseHeader } from "../../platform/refresh/ball_pulse_header.tsx";
import { RefreshController } from "../../platform/refresh/refresh_controller.ts";
import { RefreshList } from "../../platform/refresh/refresh_list.tsx";
import { u } from "../../platform/screen_util.ts";
import { stateful } from "../../platform/state.tsx";
import { type Color, cssColor, themeColor } from "../../theme.ts";
import { CommonUtils } from "../../utils/common_utils.ts";
import { translate } from "../../utils/localization/localization_global.ts";
import { PageState } from "../page_state.ts";
import styles from "./consult_history_list_widget.module.css";
import { PickerEmptyView } from "./picker_parts.tsx";

export interface ConsultHistoryListWidgetProps {
  /** The tab's label; kept, not shown. */
  label?: string | undefined;
  /** Sent as the history request's status filter. */
  status?: string | undefined;
}

/** The colour of a ticket's status text: dark grey, light grey for "3", white on the red badge of "4". */
export function ticketItemStatusColor(ticket: TicketItemModel): Color {
  switch (ticket.status) {
    case "3":
      return themeColor.statusClosed;
    case "4":
      return themeColor.onStatusBadge;
    default:
      return themeColor.text;
  }
}

/** The status at the end of a row: red badge for "4" with a text, otherwise the text in its colour. */
export function TicketItemStatusFlagWidget(props: { ticket: TicketItemModel | undefined }) {
  const ticket = props.ticket;
  if (ticket === undefined) return null;
  const color = cssColor(ticketItemStatusColor(ticket));
  if (ticket.status === "4") {
    if (ticket.statusStr === undefined || ticket.statusStr === "") return null;
    return (
      <span class={styles.badge} style={{ color }} data-testid="status-flag" data-status="4">
        {ticket.statusStr}
      </span>
    );
  }
  return (
    <span class={styles.statusText} style={{ color }} data-testid="status-flag" data-status={ticket.status}>
      {ticket.statusStr ?? ""}
    </span>
  );
}

/** The number line of a row: nothing without a code; "ticket: " stands in for a missing label. */
export function ticketNumber(ticket: TicketItemModel): string {
  if (ticket.code === undefined) return "";
  return `${ticket.ticket ?? "ticket: "}${ticket.code}`;
}

interface RowProps {
  ticket: TicketItemModel;
  onOpen: (ticket: TicketItemModel) => void;
}

/** One ticket. Rebuilt only when its record changes, so a long list takes a new page without redrawing. */
class TicketRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.ticket !== this.props.ticket;
  }

  override render(): ComponentChildren {
    const { ticket, onOpen } = this.props;
    const pictures = ticket.picList ?? [];
    const number = ticketNumber(ticket);
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button takes the keyboard; a tap anywhere on the row opens it too
      // biome-ignore lint/a11y/noStaticElementInteractions: see above
      <div class={styles.row} data-testid="ticket-row" onClick={() => onOpen(ticket)}>
        <div class={styles.firstLine}>
          <span class={styles.number} elementtiming="ticket-row">
            {number}
          </span>
          <span class={styles.date}>{ticket.dateTime ?? ""}</span>
          <img class={`${styles.arrow} mirrored`} src="assets/images/icon_youjiantou_tongyong.png" alt="" />
        </div>
        <button type="button" class={styles.subject}>
          {ticket.topicTitle ?? ""}
        </button>
        {pictures.length > 0 && (
          <div class={styles.strip} data-testid="ticket-pictures">
            {pictures.map((url, i) => (
              <ImageWidget
                // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's pictures never change order
                key={i}
                url={url}
                width={u(160)}
                height={u(160)}
                fit="cover"
                placeholder="assets/images/iv_loading.png"
                scale={1.0}
                class={styles.picture}
              />
            ))}
          </div>
        )}
        <div class={styles.lastLine}>
          <span class={styles.object} data-part="object-line">
            {ticket.objectStr ?? ""}
          </span>
          <TicketItemStatusFlagWidget ticket={ticket} />
        </div>
      </div>
    );
  }
}

/** The tickets of one status, page by page, reloaded by a pull or when a ticket's conversation closes. */
export class _ConsultHistoryListWidgetState extends PageState<ConsultHistoryListWidgetProps> {
  readonly _controller = new RefreshController();
  tickets: TicketItemModel[] = [];
  currentPage: number | undefined;
  /** A first page has been applied: an empty list is then the empty view, not a list still on its way. */
  answered = false;
  /**
   * Bumped by each refresh. An answer asked for before the latest refresh is dropped: a later page appended to
   * the fresh first page would show its tickets twice or out of place.
   */
  private _generation = 0;
  /** A request of the current generation is on its way; a second load at the end would ask its page again. */
  private _requesting = false;
  private readonly _header = new BallPulseHeader({ color: themeColor.accent });
  private readonly _footer = new CustomBallPulseFooter({ color: themeColor.accent });

  override initState(): void {
    this.onDispose(eventBus.on(TicketHistoryRefresh, () => this.onRefreshData()));
    // A ticket's news may change its row or move it here from another tab; the shopper did not ask, so no
    // overlay stands in their way.
    this.onDispose(eventBus.on(TicketUpdated, () => this.onRefreshData({ showLoading: false })));
    this.onDispose(() => this._controller.dispose());
    void this._getTicketHistory({ pageNumber: 1 });
  }

  _getTicketHistory({
    pageNumber,
    showLoading = pageNumber === 1,
  }: {
    pageNumber: number;
    showLoading?: boolean;
  }): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._requesting = true;
    const options = this.contentRequest(
      {
        params: { status: this.props.status ?? "", pageNumber },
        headers: CommonUtils.headers,
        success: (data) => {
          if (!current()) return;
          this._requesting = false;
          // Decoded in full before anything changes: a malformed page leaves the list as it was.
          const list = readRecordList(asMap(data), "ticketList", TicketItemModel.fromJson);
          this.setState(() => {
            this.currentPage = pageNumber;
            if (pageNumber === 1) {
              this.answered = true;
              if (list !== undefined) this.tickets = list;
              return;
            }
            if (list === undefined) return;
            // A new array, so the rows that exist are compared by reference and not drawn again.
            this.tickets = [...this.tickets, ...list];
            if (list.length === 0) this._controller.finishLoad(true, true);
          });
          // The end reached while the first page was on its way asked for nothing; in view now, the footer
          // asks for page 2, as after a first load.
          if (pageNumber === 1) this._controller.resetLoadState();
        },
        error: () => {
          if (current()) this._requesting = false;
        },
      },
      { showLoading },
    );
    return new HttpUtil().requestGet(ApiConfig.URL_GET_CONSULT_TICKET_HISTORY, options);
  }

  protected override get showsContent(): boolean {
    return this.answered || this.tickets.length > 0;
  }

  protected override retryLoad(): void {
    this.onRefreshData();
  }

  onRefreshData = ({ showLoading = true }: { showLoading?: boolean } = {}): void => {
    this._controller.resetLoadState();
    this._generation += 1;
    void this._getTicketHistory({ pageNumber: 1, showLoading });
  };

  onLoadMoreData = (): void => {
    this._controller.resetRefreshState();
    // One request at a time: the page after the current one is only known once the current one is back.
    if (this._requesting) return;
    void this._getTicketHistory({ pageNumber: (this.currentPage ?? 0) + 1 });
  };

  private readonly _row = (ticket: TicketItemModel, i: number): ComponentChildren => (
    // Keyed by place: rows keep their places; a reload replaces them all
    <TicketRow key={i} ticket={ticket} onOpen={this._openTicket} />
  );

  _openTicket = (ticket: TicketItemModel): void => {
    void navigatorOf(this.context).pushNamed("/consultTicketDetailPage", { arguments: { id: ticket.code } });
  };

  build(): ComponentChildren {
    const failed = this.loadFailedView();
    const empty = this.answered && this.tickets.length === 0;
    return (
      <RefreshList
        controller={this._controller}
        header={this._header}
        // An empty tab, or one whose first load failed, has no end to load more from; a pull asks again.
        footer={empty || failed !== null ? undefined : this._footer}
        onRefresh={this.onRefreshData}
        onLoad={this.onLoadMoreData}
        label={this.props.label}
      >
        {failed ??
          (empty ? (
            <PickerEmptyView text={translate("ticket_history_empty")} />
          ) : (
            <SlicedList items={this.tickets} item={this._row} itemExtent={u(280)} />
          ))}
      </RefreshList>
    );
  }
}

export const ConsultHistoryListWidget = stateful(
  () => new _ConsultHistoryListWidgetState(),
  "ConsultHistoryListWidget",
);
