import type { ComponentChildren } from "preact";
import { CustomExpansionTile, DividerDisplayTime } from "../common/custom_expansion_tile_widget.tsx";
import { CustomRadioWidget } from "../common/custom_radio_widget.tsx";
import { eventBus, SelectThemeItemInfo } from "../event/event_bus.ts";
import { ApiConfig } from "../http/api_config.ts";
import { HttpUtil } from "../http/http_util.ts";
import { ConsultingCenterModel, type ConsultingModules } from "../model/consulting_center_model.ts";
import { asMap } from "../model/json_reader.ts";
import { stateful } from "../platform/state.tsx";
import { themeColor } from "../theme.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { translate } from "../utils/localization/localization_global.ts";
import { PageState } from "./page_state.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import styles from "./ticket_theme_page.module.css";

const isPresent = <T,>(value: T | undefined | null): value is T => value !== undefined && value !== null;

/** The number, a full stop and the title, with no space: the third subject, Delay, reads "3.Delay". */
export function subjectLabel(childrenIndex: number, title: string | undefined): string {
  return `${childrenIndex + 1}.${title ?? ""}`;
}

/**
 * The choice of a ticket subject: the subject group of the ticket's module, with a radio mark per subject.
 * A choice is announced as a `SelectThemeItemInfo` event and closes the page; nothing goes back through the
 * page stack.
 */
export class _TicketThemePageState extends PageState {
  subjectGroups: ConsultingModules[] = [];
  title: string | undefined;
  /** Id of the group that is shown. */
  modulesId: string | undefined;
  /** Sent as the request's scene. */
  modulesType: string | undefined;
  /** Position of the subject chosen before: group index, then subject index. */
  parentIndex = -1;
  childrenIndex = -1;
  /** A request is due at the next arrival of the route arguments. */
  needsLoading = true;
  /** One request at a time: a second answer would append every group again. */
  private _requesting = false;

  override initState(): void {
    // The system back only closes the page; the form beneath keeps its subject.
    this.handleBack(this._onBack);
  }

  override didChangeDependencies(): void {
    const args = this.routeArguments("/ticketThemePage");
    if (args !== undefined) {
      const { modulesId, modulesType, parentIndex, childrenIndex } = args;
      if (isPresent(modulesId) && isPresent(modulesType)) {
        this.modulesId = modulesId;
        this.modulesType = modulesType;
      }
      if (isPresent(parentIndex) && isPresent(childrenIndex)) {
        this.parentIndex = parentIndex;
        this.childrenIndex = childrenIndex;
      }
    }
    if (this.needsLoading && !this._requesting) void this._getConsyltingThemeInfo();
  }

  _getConsyltingThemeInfo(): Promise<void> {
    this._requesting = true;
    const done = () => {
      this._requesting = false;
    };
    return new HttpUtil().requestGet(
      ApiConfig.URL_GET_CONSULTING_CENTER,
      this.contentRequest({
        params: { type: "2", scene: this.modulesType ?? "" },
        headers: CommonUtils.headers,
        success: (data) => {
          done();
          this.needsLoading = false;
          const model = ConsultingCenterModel.fromJson(asMap(data));
          const modules = model.modules;
          if (modules === undefined || modules.length === 0) return;
          this.setState(() => {
            this.title = model.title;
            this.subjectGroups.push(...modules);
          });
        },
        error: () => {
          done();
          // Asked again when the page's inherited data next change (language, screen).
          this.needsLoading = true;
        },
      }),
    );
  }

  protected override get showsContent(): boolean {
    return this.subjectGroups.length > 0;
  }

  protected override retryLoad(): void {
    if (!this._requesting) void this._getConsyltingThemeInfo();
  }

  _selectItemOnClick(parentIndex: number, childrenIndex: number): void {
    const group = this.subjectGroups[parentIndex];
    const subject = group?.childrenList?.[childrenIndex];
    if (group === undefined || subject === undefined) return;
    eventBus.fire(
      new SelectThemeItemInfo(subject.id, subject.title, group.title, parentIndex, childrenIndex),
    );
    this.context.navigator?.pop();
  }

  _onBack = (): void => {
    this.context.navigator?.pop();
  };

  private _groupItem(group: ConsultingModules, i: number): ComponentChildren {
    // Only the module's own group is shown; the others take no space.
    if (group.id !== this.modulesId) return null;
    const subjects = group.childrenList ?? [];
    return (
      <CustomExpansionTile
        key={i}
        storageKey={`subjects-${group.id ?? ""}-${i}`}
        title={
          <span class={styles.groupTitle}>
            {isPresent(group.icon) && group.icon !== "" && (
              <img class={styles.groupIcon} src={group.icon} alt="" />
            )}
            <span class={styles.groupName}>{group.title ?? ""}</span>
          </span>
        }
        backgroundColor={themeColor.surface}
        dividerColor={themeColor.divider}
        iconColor={themeColor.text}
        dividerDisplayTime={DividerDisplayTime.always}
        initiallyExpanded={true}
      >
        <div class={styles.subjects} role="radiogroup" aria-label={group.title ?? ""}>
          {subjects.map((subject, j) => {
            const label = subjectLabel(j, subject.title);
            return (
              // A tap anywhere on the row, blank parts included, is a tap on its radio mark.
              // biome-ignore lint/a11y/noLabelWithoutControl: the radio mark inside is a button, which a label labels
              // biome-ignore lint/suspicious/noArrayIndexKey: a subject is known by its place, which the event carries
              <label key={j} class={styles.subjectRow} data-testid="subject-row">
                <span class={styles.subjectLabel}>{label}</span>
                <CustomRadioWidget
                  value={i === this.parentIndex && j === this.childrenIndex}
                  disable={false}
                  label={label}
                  onChanged={() => this._selectItemOnClick(i, j)}
                />
              </label>
            );
          })}
        </div>
      </CustomExpansionTile>
    );
  }

  build(): ComponentChildren {
    return (
      <div class={styles.page}>
        <PageTitleBar title={this.title ?? translate("ticket_subject")} onBack={this._onBack} underline />
        <main class={styles.body}>
          {this.loadFailedView()}
          {this.subjectGroups.length > 0 && this.subjectGroups.map((group, i) => this._groupItem(group, i))}
        </main>
      </div>
    );
  }
}

export const TicketThemePage = stateful(() => new _TicketThemePageState(), "TicketThemePage");
