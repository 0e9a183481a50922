import { useContext } from "preact/hooks";
import { useDocumentTitle } from "../document_title.ts";
import { ContainerContext } from "../state.tsx";
import { HostContainer } from "./host_container.tsx";
import styles from "./native_placeholder.module.css";
import type { JsonMap } from "./protocol.ts";

/** Without a host, a native page the module opens shows as this plain page: its name, its parameters, a way back. */
export function NativePlaceholderPage(props: { params: JsonMap }) {
  const container = useContext(ContainerContext);
  const name = typeof props.params.pageName === "string" ? props.params.pageName : "";
  useDocumentTitle(name);
  return (
    <div class={styles.page} data-native-page={name}>
      <header class={styles.bar}>
        <button
          type="button"
          class={styles.back}
          aria-label="Back"
          onClick={() => container && HostContainer.close(container.uniqueId)}
        >
          ‹
        </button>
        <h1 class={styles.title}>{name}</h1>
      </header>
      <pre class={styles.params}>{JSON.stringify(props.params.params ?? {}, null, 2)}</pre>
    </div>
  );
}
