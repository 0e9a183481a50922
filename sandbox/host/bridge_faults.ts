// A deliberately broken host, to see the bridge check fail: each fault gets one exchange wrong, the way a
// native bridge gets it wrong, and the simulator plays every other exchange as it always does.
import { isJsonMap, type JsonMap, type ModuleToHost } from "../../src/platform/host_container/protocol.ts";

/** A request the host answers with a `result`. */
export type AnsweredRequest = Extract<ModuleToHost, { requestId: string }>;

export interface BridgeFault {
  name: string;
  /** What the broken host does, as the control lists it. */
  label: string;
  /** What the host sends instead of `result` as the answer to `request`: another message, or none. */
  answer?(request: AnsweredRequest, result: JsonMap): JsonMap | undefined;
  /** The host opens no page when the module is ready. */
  noPageAtReady?: true;
  /** The host never confirms the close of a container the module closes. */
  noCloseConfirmation?: true;
}

/** A change of the answers to the requests that `applies` picks; every other answer goes as it was. */
const answers =
  (applies: (request: AnsweredRequest) => boolean, change: (result: JsonMap) => JsonMap | undefined) =>
  (request: AnsweredRequest, result: JsonMap): JsonMap | undefined =>
    applies(request) ? change(result) : result;

const isPermission = (kind: string) => (r: AnsweredRequest) =>
  r.type === "requestPermission" && r.permission === kind;
const isPick = (source: string) => (r: AnsweredRequest) => r.type === "pickImage" && r.source === source;

export const BRIDGE_FAULTS: readonly BridgeFault[] = [
  {
    name: "resultWithoutRequestId",
    label: "setStatusBar answered without requestId",
    answer: answers(
      (r) => r.type === "setStatusBar",
      ({ requestId: _, ...rest }) => rest,
    ),
  },
  {
    name: "wrongRequestId",
    label: "the photos permission answered under another requestId",
    answer: answers(isPermission("photos"), (result) => ({
      ...result,
      requestId: `${String(result.requestId)}-other`,
    })),
  },
  {
    name: "pickImageNumber",
    label: "a picture from the gallery answered as the number 42",
    // A cancel stays null: only a picture turns into a number.
    answer: answers(isPick("gallery"), (result) =>
      result.value === null ? result : { ...result, value: 42 },
    ),
  },
  {
    name: "pictureWithoutName",
    label: "a picture from the camera answered without its name",
    answer: answers(isPick("camera"), (result) => {
      if (!isJsonMap(result.value)) return result;
      const { name: _, ...picture } = result.value;
      return { ...result, value: picture };
    }),
  },
  {
    name: "permissionYes",
    label: 'the camera permission answered "yes"',
    answer: answers(isPermission("camera"), (result) => ({ ...result, value: "yes" })),
  },
  {
    name: "noSaveAnswer",
    label: "saveImage never answered",
    answer: answers(
      (r) => r.type === "saveImage",
      () => undefined,
    ),
  },
  {
    name: "resultLost",
    label: "a page's result answered as null",
    answer: answers(
      (r) => r.type === "openPage",
      (result) => ({ ...result, value: null }),
    ),
  },
  { name: "noPageAtReady", label: "no page opened at ready", noPageAtReady: true },
  {
    name: "noCloseConfirmation",
    label: "a container the module closes not confirmed",
    noCloseConfirmation: true,
  },
];

export function bridgeFault(name: string | null | undefined): BridgeFault | undefined {
  return BRIDGE_FAULTS.find((f) => f.name === name);
}
