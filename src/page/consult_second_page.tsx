import type { ComponentChildren } from "preact";
import {
  AppBarBackButton,
  CustomAppbarWidget,
  navigationBarColorForPlatform,
} from "../common/custom_app_bar_widget.tsx";
import { CustomExpansionTile, DividerDisplayTime } from "../common/custom_expansion_tile_widget.tsx";
import { themeColor } from "../common/theme.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { type ChildrenList, ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { isJsonMap, type JsonMap } from "../platform/host_container/protocol.ts";
import { Loading } from "../platform/loading/loading.tsx";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { ScreenUtil } from "../platform/screen_util.ts";
import { State, stateful } from "../platform/state.tsx";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import styles from "./consult_second_page.module.css";
import { popOrCloseContainer, showLoadingAfterFirstFrame } from "./page_support.ts";

export interface ConsultSecondPageProps {
  /** The host's parameter map as received; none when the page is opened inside the module. */
  params?: JsonMap;
}

/** A host value that should be text; anything else goes out as an empty parameter. */
function hostText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The questions and answers of one help module, and the way on to the send ticket form. */
export class _ConsultSecondPageState extends State<ConsultSecondPageProps> {
  module: ConsultingModules | undefined;
  /** Handed on to the send ticket form: "order" and "item" ask it for an order or a product. */
  modulesType: string | undefined = "other";
  /** Opened by the route with a "module" argument rather than by the host. */
  isInModule = false;
  private _waiting = false;

  override initState(): void {
    const normalParams = this.props.params?.normalParams;
    if (normalParams === undefined || normalParams === null || !isJsonMap(normalParams)) return;
    this._waiting = true;
    showLoadingAfterFirstFrame(() => this.mounted && this._waiting);
    const type = hostText(normalParams.type);
    const id = hostText(normalParams.id);
    if (type === "item") this.modulesType = "item";
    else if (type === "order") this.modulesType = "order";
    void this._getConsyltingCenterInfo(type, id);
  }

  override didChangeDependencies(): void {
    const args = this.context.route?.settings.arguments;
    // The host's own map is this route's arguments in host mode; only a module record counts here.
    if (!isJsonMap(args)) return;
    const module = args.module;
    if (!(module instanceof ConsultingModules)) return;
    this.module = module;
    this.modulesType = module.type;
    this.isInModule = true;
  }

  _getConsyltingCenterInfo(type: string, id: string): Promise<void> {
    const settled = () => {
      this._waiting = false;
      Loading.dismiss();
    };
    return new HttpUtil().requestGet(ApiConfig.URL_GET_CONSULTING_FAQ, {
      params: { type, id },
      headers: CommonUtils.headers,
      success: (data) => {
        settled();
        if (!this.mounted) return;
        const module = ConsultingModules.fromJson(asMap(data));
        if (module.childrenList === undefined || module.childrenList.length === 0) return;
        this.setState(() => {
          this.module = module;
        });
      },
      error: () => settled(),
    });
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
    return (
      <CustomExpansionTile
        key={index}
        storageKey={`faq-${moduleId ?? ""}-${index}`}
        title={<span class={styles.question}>{entry.title ?? ""}</span>}
        backgroundColor={themeColor.surface}
        dividerColor={themeColor.divider}
        dividerDisplayTime={DividerDisplayTime.always}
        initiallyExpanded={index === 0}
      >
        <div class={styles.answer}>{entry.content ?? ""}</div>
      </CustomExpansionTile>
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
        <CustomAppbarWidget
          title={module?.title ?? ""}
          leadingWidget={
            <AppBarBackButton icon="assets/images/icon_back_tongyong.png" onTap={this._onBack} />
          }
          trailingWidget={trailing}
          navigationBarBackgroundColor={navigationBarColorForPlatform()}
        />
        <main class={styles.body}>
          {module !== undefined && (
            <>
              <div class={styles.questions} data-testid="question-list">
                {(module.childrenList ?? []).map((entry, i) => this._questionTile(entry, i, module.id))}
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
