import type { ComponentChildren } from "preact";
import { CustomExpansionTile, DividerDisplayTime } from "../common/custom_expansion_tile_widget.tsx";
import { LongList } from "../common/long_list.tsx";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { type ChildrenList, ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { reportEvent } from "../platform/analytics.ts";
import { isJsonMap, type JsonMap } from "../platform/host_container/protocol.ts";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { ScreenUtil, u } from "../platform/screen_util.ts";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./consult_second_page.module.css";
import { PageState } from "./page_state.ts";
import { popOrCloseContainer } from "./page_support.ts";
import { PageTitleBar } from "./page_title_bar.tsx";

export interface ConsultSecondPageProps {
  /** The host's parameter map as received; none when the page is opened inside the module. */
  params?: JsonMap;
}

/** A closed question's height in design units, about: the room kept for questions not drawn yet. */
const QUESTION_HEIGHT = 100;

/** A host value that should be text; anything else goes out as an empty parameter. */
function hostText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The questions and answers of one help module, and the way on to the send ticket form. */
export class _ConsultSecondPageState extends PageState<ConsultSecondPageProps> {
  module: ConsultingModules | undefined;
  /** Handed on to the send ticket form: "order" and "item" ask it for an order or a product. */
  modulesType: string | undefined = "other";
  /** Opened by the route with a "module" argument rather than by the host. */
  isInModule = false;
  /** The question shown open when the list first shows: a search result's, or the first. */
  openQuestion = 0;
  /** Set once the opened search result has been brought into view. */
  private _scrolled = false;
  /** What the host asked for, asked again by "try again". */
  private _hostQuery: { type: string; id: string } | undefined;

  override initState(): void {
    // The host's map comes from outside the module: every field is checked before use.
    const normalParams = this.props.params?.normalParams;
    if (normalParams === undefined || normalParams === null || !isJsonMap(normalParams)) return;
    const type = hostText(normalParams.type);
    const id = hostText(normalParams.id);
    if (type === "item") this.modulesType = "item";
    else if (type === "order") this.modulesType = "order";
    this._hostQuery = { type, id };
    this.afterFirstFrame(() => void this._getConsyltingCenterInfo(type, id));
  }

  override didChangeDependencies(): void {
    // Opened by the host, the page's route is the container's, named after the host's page: no arguments here.
    const args = this.routeArguments("/consultSecondPage");
    const module = args?.module;
    if (module === undefined) return;
    const first = this.module === undefined;
    this.module = module;
    this.modulesType = module.type;
    this.isInModule = true;
    this.openQuestion = args?.openQuestion ?? 0;
    // A search hit opened this question for the shopper; the first question shown open by itself is not one.
    if (first && args?.openQuestion !== undefined)
      this._questionOpened(module.childrenList?.[this.openQuestion]);
  }

  /** A question the shopper opened, for the host's analytics: by its id, when it has one. */
  private _questionOpened(entry: ChildrenList | undefined): void {
    const question = entry?.id;
    if (question !== undefined && question !== "")
      reportEvent(this.context.container, { name: "question_open", question });
  }

  /** Brings the question a search result opened into view, once, after it is on the page. */
  private readonly _scrollToOpened = (element: HTMLElement | null): void => {
    if (element === null || this._scrolled) return;
    this._scrolled = true;
    requestAnimationFrame(() => {
      if (element.isConnected) element.scrollIntoView({ block: "start" });
    });
  };

  _getConsyltingCenterInfo(type: string, id: string): Promise<void> {
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_CONSULTING_FAQ,
      this.contentRequest({
        params: { type, id },
        headers: CommonUtils.headers,
        success: (data) => {
          const module = ConsultingModules.fromJson(asMap(data));
          if (module.childrenList === undefined || module.childrenList.length === 0) return;
          this.setState(() => {
            this.module = module;
          });
        },
      }),
    );
  }

  protected override get showsContent(): boolean {
    return this.module !== undefined;
  }

  protected override retryLoad(): void {
    const query = this._hostQuery;
    if (query !== undefined) void this._getConsyltingCenterInfo(query.type, query.id);
  }

  _onBack = (): void => popOrCloseContainer(this.context);

  _openContactUs = (): void => {
    void navigatorOf(this.context).pushNamed("/consultingCenterPage");
  };

  _openSendTicket = (): void => {
    const module = this.module;
    void navigatorOf(this.context).pushNamed("/sendTicketPage", {
      arguments: { modulesType: this.modulesType, modulesId: module?.id, modules: module },
    });
  };

  private _questionTile(entry: ChildrenList, index: number, moduleId: string | undefined): ComponentChildren {
    const opened = index === this.openQuestion;
    return (
      <div key={index} ref={opened ? this._scrollToOpened : undefined}>
        <CustomExpansionTile
          storageKey={`faq-${moduleId ?? ""}-${index}`}
          title={
            <span class={styles.question} elementtiming="question-title">
              {entry.title ?? ""}
            </span>
          }
          backgroundColor={themeColor.surface}
          dividerColor={themeColor.divider}
          dividerDisplayTime={DividerDisplayTime.always}
          initiallyExpanded={opened}
          onExpansionChanged={(expanded) => expanded && this._questionOpened(entry)}
        >
          <div class={styles.answer}>{entry.content ?? ""}</div>
        </CustomExpansionTile>
      </div>
    );
  }

  private _promptRow(): ComponentChildren {
    return (
      <div class={styles.prompt}>
        <img class={styles.promptIcon} src="assets/images/icon_prompt_ticket.png" alt="" />
        <p class={styles.promptText}>
          {translate("Didn't_find_the_answer_you_are_looking_for?_Click_here_to_send_ticket!")}
          <button
            type="button"
            class={styles.link}
            data-testid="send-ticket-link"
            aria-label={translate("send_ticket")}
            onClick={this._openSendTicket}
          >
            {/* A space that an inline control keeps, so the link stands apart from the sentence. */}
            {`\u00a0${translate("send_ticket")} >`}
          </button>
        </p>
      </div>
    );
  }

  build(): ComponentChildren {
    // The host may open this page first, so it sets up the screen adaptation as the help center does.
    ScreenUtil.init({ designWidth: 750, designHeight: 1334 });
    const module = this.module;
    const trailing = this.isInModule ? undefined : (
      <button type="button" class={styles.contact} onClick={this._openContactUs}>
        {translate("contact_us")}
      </button>
    );
    return (
      <div class={styles.page}>
        <PageTitleBar title={module?.title ?? ""} onBack={this._onBack} trailing={trailing} />
        <main class={styles.body}>
          {this.loadFailedView()}
          {module !== undefined && (
            <>
              <div class={styles.questions} data-testid="question-list">
                <LongList
                  items={module.childrenList ?? []}
                  item={(entry, i) => this._questionTile(entry, i, module.id)}
                  focus={this.openQuestion}
                  itemExtent={u(QUESTION_HEIGHT)}
                />
              </div>
              {this._promptRow()}
            </>
          )}
        </main>
      </div>
    );
  }
}

export const ConsultSecondPage = stateful(() => new _ConsultSecondPageState(), "ConsultSecondPage");
