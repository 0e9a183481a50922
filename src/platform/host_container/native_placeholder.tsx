import { useDocumentTitle } from "../document_title.ts";
import styles from "./native_placeholder.module.css";
import type { JsonMap } from "./protocol.ts";

/** Without a host, a native page the module opens shows as this plain page: its name, its parameters, a way back. */
export function NativePlaceholderPage(props: { params: JsonMap; onBack: () => void }) {
  const name = typeof props.params.pageName === "string" ? props.params.pageName : "";
  useDocumentTitle(name);
  return (
    <div class={styles.page} data-native-page={name}>
      <header class={styles.bar}>
        <button type="button" class={styles.back} aria-label="Back" onClick={() => props.onBack()}>
          ‹
        </button>
        <h1 class={styles.title}>{name}</h1>
      </header>
      <pre class={styles.params}>{JSON.stringify(props.params.params ?? {}, null, 2)}</pre>
    </div>
  );
}
