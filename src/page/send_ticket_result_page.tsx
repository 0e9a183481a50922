import type { ComponentChildren } from "preact";
import { useDocumentTitle } from "../platform/document_title.ts";
import { HostContainer } from "../platform/host_container/host_container.tsx";
import { ignoreFailure } from "../platform/ignore_failure.ts";
import { navigatorOf } from "../platform/navigator/navigator.tsx";
import { stateful } from "../platform/state.tsx";
import { ConstantConfig } from "../route/constant_config.ts";
import { translate } from "../utils/localization/localization_global.ts";
import { PageState } from "./page_state.ts";
import { PageTitleBar } from "./page_title_bar.tsx";
import styles from "./send_ticket_result_page.module.css";

/** The bar shows no title here; the document is still named, for screen readers, after what the page says. */
function DocumentTitle(props: { title: string }) {
  useDocumentTitle(props.title);
  return null;
}

/**
 * Says that a ticket was sent, with the ways on: the ticket history, or shopping in the host app. The system
 * back shows the form again as it was; the back icon goes to the help center alone.
 */
export class _SendTicketResultPageState extends PageState {
  override initState(): void {
    // The body's own back handler is met first: the system back only closes this page.
    this.handleBack(this._closeResult);
  }

  _closeResult = (): void => {
    this.context.navigator?.pop();
  };

  /** The help center, and nothing of the module below it. */
  _backToConsultingCenter = (): void => {
    void navigatorOf(this.context).pushNamedAndRemoveUntil("/consultingCenterPage", () => false);
  };

  _viewMyTickets = (): void => {
    void navigatorOf(this.context).pushNamed("/consultingHistoryPage");
  };

  /** Set while the host's home is open: a second tap of the same gesture must not open it again. */
  private _shopping = false;

  _shopNow = (): void => {
    if (this._shopping) return;
    this._shopping = true;
    const done = () => {
      this._shopping = false;
    };
    HostContainer.open(ConstantConfig.NativeHome, {}, { animated: true }).then(done, (error: unknown) => {
      done();
      ignoreFailure("hostChannel", error);
    });
  };

  build(): ComponentChildren {
    return (
      <div class={styles.page}>
        <PageTitleBar onBack={this._backToConsultingCenter} underline />
        <DocumentTitle title={translate("Submit_successfully")} />
        <main class={styles.body}>
          <div class={styles.content}>
            <img class={styles.picture} src="assets/images/icon_fasongchenggong_zx.png" alt="" />
            <h2 class={styles.heading}>{translate("Submit_successfully")}</h2>
            <p class={styles.tips}>{translate("Submit_successfully_tips")}</p>
            <button type="button" class={styles.light} onClick={this._viewMyTickets}>
              {translate("View_my_tickets")}
            </button>
            <button type="button" class={styles.dark} onClick={this._shopNow}>
              {translate("shop_now")}
            </button>
          </div>
        </main>
      </div>
    );
  }
}

export const SendTicketResultPage = stateful(() => new _SendTicketResultPageState(), "SendTicketResultPage");
