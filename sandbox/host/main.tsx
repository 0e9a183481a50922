// Entry of the host simulator page (development only).
import { render } from "preact";
import { HostModel } from "./host_model.ts";
import { defaultForm } from "./host_params.ts";
import { HostSimulator } from "./host_simulator.tsx";
import "./host_simulator_base.css";

const query = new URLSearchParams(window.location.search);
const initialForm = defaultForm(query);
const model = new HostModel(initialForm.platform);
// A broken host on purpose, for the bridge check: ?bridgeFault=<name> of sandbox/host/bridge_faults.ts.
model.setBridgeFault(query.get("bridgeFault") ?? undefined);

render(
  <HostSimulator model={model} initialForm={initialForm} query={query} here={window.location.href} />,
  document.getElementById("host")!,
);
