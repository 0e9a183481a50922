// A bare React page showing the module's first-paint text: what the same screen would cost with React.
import { createElement } from "react";
import { createRoot } from "react-dom/client";

// Filled in at build time with the lines read from the module's page.
declare const __BENCH_LINES__: string[];

createRoot(document.getElementById("root")!).render(
  createElement(
    "main",
    null,
    __BENCH_LINES__.map((line, i) => createElement("p", { key: i }, line)),
  ),
);
