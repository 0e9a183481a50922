/*
 * Holds the Android and iOS host guides to the bridge's JSON Schema through guideProblems, which
 * takes a guide's text, its platform, the schema and the README, and returns a list of problem
 * messages. The real guides must give an empty list. Two further groups show that the check can
 * fail: one edits a guide's text against the real schema, the other edits the schema against the
 * real guides. All edits stay in memory.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { brokenLinks, GUIDES, guideProblems, type Platform, ROOT, readSchema } from "./host_guides.ts";

const README = readFileSync(join(ROOT, "README.md"), "utf8");
const guide = (platform: Platform) => readFileSync(join(ROOT, GUIDES[platform].path), "utf8");
const PLATFORMS: Platform[] = ["android", "ios"];

describe("the host guides", () => {
  it.each(PLATFORMS)("%s: handles and sends every message of the schema, field for field", (platform) => {
    // Comparing with an empty list, not its length, makes a failure print the problems themselves.
    expect(guideProblems(guide(platform), platform, readSchema(), README)).toEqual([]);
  });

  it("link to the schema and the README's contract, and the README links both", () => {
    for (const platform of PLATFORMS) {
      const text = guide(platform);
      // The leading "](" ties the match to the target of a Markdown link, so a bare mention of the
      // path does not count.
      expect(text).toContain("](../src/platform/host_container/bridge-protocol.schema.json)");
      expect(text).toContain("](../README.md#embedding)");
      // The guide has to tell its reader this in these words; rephrasing the sentence fails here.
      expect(text).toMatch(/CI does not compile it/);
      // The file's path goes along with its text because a relative link has a meaning only from
      // its own folder: the guides climb with "../", the README does not.
      expect(brokenLinks(text, join(ROOT, GUIDES[platform].path))).toEqual([]);
      expect(README).toContain(`](${GUIDES[platform].path})`);
    }
    expect(brokenLinks(README, join(ROOT, "README.md"))).toEqual([]);
  });
});

// Each row makes one edit and names one message it must cause. An edit with two effects has two
// rows: "uniqueId" turned into "uniqueID" is reported both as a field never sent and as a name
// unknown to the schema. The row that moves a send call behind "//" keeps its words in the text,
// so a plain search for them would miss the fault.
describe("a guide that drifts from the schema is caught", () => {
  // Each fault is planted in the real guide: `from` must still be in it, so the table stays honest.
  const faults: { platform: Platform; fault: string; from: string; to: string; problem: string }[] = [
    {
      platform: "android",
      fault: "a field renamed where it is sent",
      from: '"uniqueId" to uniqueId,',
      to: '"uniqueID" to uniqueId,',
      problem: '"openContainer": never sends "uniqueId"',
    },
    {
      platform: "android",
      fault: "a field renamed where it is sent (the name itself)",
      from: '"uniqueId" to uniqueId,',
      to: '"uniqueID" to uniqueId,',
      problem: 'names the field "uniqueID", unknown to the schema',
    },
    {
      platform: "ios",
      fault: "a field renamed where it is read",
      from: 'msg["permission"]',
      to: 'msg["permissions"]',
      problem: '"requestPermission": never reads "permission"',
    },
    {
      platform: "android",
      fault: "a field of another message",
      from: '"id" to ticketNumber',
      to: '"uniqueId" to ticketNumber',
      problem: 'sends "uniqueId" in "ticketUpdated", which has no such field',
    },
    {
      platform: "android",
      fault: "the save answered as iOS answers it",
      from: "saveImage(bytes: ByteArray, answer: (String?) -> Unit)",
      to: "saveImage(bytes: ByteArray, answer: (Boolean) -> Unit)",
      problem: '"saveImage" is answered as Boolean, the schema\'s is String?',
    },
    {
      platform: "ios",
      fault: "a picker that cannot say the user cancelled",
      from: "answer: @escaping (PickedImage?) -> Void",
      to: "answer: @escaping (PickedImage) -> Void",
      problem: '"pickImage" is answered as PickedImage, the schema\'s is PickedImage?',
    },
    {
      platform: "ios",
      fault: "the picked picture without its media type",
      from: '"type": $0.mimeType',
      to: '"mime": $0.mimeType',
      problem: 'the picked picture is answered without "type"',
    },
    {
      platform: "android",
      fault: "a request left unanswered",
      from: ".also { answer(id, null) }",
      to: "",
      problem: '"setStatusBar" is never answered',
    },
    {
      platform: "android",
      fault: "a request not handled at all",
      from: '"saveImage" ->',
      to: '"saveImages" ->',
      problem: 'does not handle "saveImage"',
    },
    {
      platform: "ios",
      fault: "a host message the module does not take",
      from: 'send("ticketUpdated"',
      to: 'send("ticketUpdate"',
      problem: 'sends "ticketUpdate", which the module does not take',
    },
    {
      platform: "ios",
      fault: "a message named in a comment only",
      from: 'send("back", [:])',
      to: '_ = 0 // send("back", [:])',
      problem: 'never sends "back"',
    },
    {
      platform: "android",
      fault: "messages sent without the host's version",
      from: '.put("protocolVersion", "1.1.0")',
      to: "",
      problem: 'no message it sends carries "protocolVersion"',
    },
    {
      platform: "ios",
      fault: "a version of another major",
      from: '"protocolVersion": "1.1.0"',
      to: '"protocolVersion": "2.0.0"',
      problem: "speaks version 2.0.0, not the module's major version",
    },
    {
      platform: "ios",
      fault: "the bridge under another name",
      from: 'name: "host"',
      to: 'name: "hostBridge"',
      problem: 'does not name the bridge "host" the schema gives its platform',
    },
    {
      platform: "android",
      fault: "a module page opened as a native one",
      from: ', "demoPage")',
      to: ")",
      problem: 'does not know the module page "demoPage"',
    },
  ];

  it.each(faults)("$platform: $fault", ({ platform, from, to, problem }) => {
    const text = guide(platform);
    // replaceAll returns the text unchanged when nothing matches. This line makes a reworded guide
    // point at the stale row instead of at a problem that was not reported.
    expect(text).toContain(from);
    // Every occurrence is replaced, so a second copy cannot hide the fault. toContain leaves room
    // for other problems the same edit causes.
    expect(guideProblems(text.replaceAll(from, to), platform, readSchema(), README)).toContain(problem);
  });
});

describe("the guides follow the schema, not a list of their own", () => {
  type Definitions = Record<
    string,
    { properties?: Record<string, unknown>; required?: string[]; anyOf?: unknown[] }
  >;
  const changed = (change: (definitions: Definitions) => void) => {
    const schema = readSchema();
    // The edit is made in place, so it relies on readSchema returning a new object on each call; a
    // shared one would carry one test's change into the next.
    change(schema.definitions as Definitions);
    return schema;
  };
  // Both platforms' problems are joined into one list that does not say which guide each came
  // from, so a fault in both shows as the same message twice.
  const problemsWith = (change: (definitions: Definitions) => void) =>
    PLATFORMS.flatMap((platform) => guideProblems(guide(platform), platform, changed(change), README));

  it("a field added to a request is missed by both guides", () => {
    const problems = problemsWith((d) => {
      // The field is not added to the required list, yet a guide that never reads it is still
      // reported.
      d.PickImageMessage!.properties!.maxBytes = { type: "integer", description: "At most so many bytes." };
    });
    expect(problems.filter((p) => p === '"pickImage": never reads "maxBytes"')).toHaveLength(2);
  });

  it("a field the schema gives Android alone is asked of the Android guide only", () => {
    // Only the "Android:" that opens the description ties this field to one platform.
    const problems = problemsWith((d) => {
      d.SaveImageMessage!.properties!.album = {
        type: "string",
        description: "Android: the album to save in.",
      };
    });
    // The exact list proves both halves: one message from the Android guide and none from the iOS
    // one.
    expect(problems).toEqual(['"saveImage": never reads "album"']);
  });

  it("a new host message is missed by both guides", () => {
    const problems = problemsWith((d) => {
      d.HostMessage!.anyOf!.push({ $ref: "#/definitions/LogoutMessage" });
      // A new message takes two edits: the reference in the union above and the definition it
      // points to. The const "logout" is the name the problem message then carries.
      d.LogoutMessage = { properties: { type: { type: "string", const: "logout" } }, required: ["type"] };
    });
    expect(problems.filter((p) => p === 'never sends "logout"')).toHaveLength(2);
  });

  it("a new module message without a request is one a host may ignore", () => {
    const problems = problemsWith((d) => {
      d.ModuleToHost!.anyOf!.push({ $ref: "#/definitions/NoticeMessage" });
      d.NoticeMessage = {
        properties: { type: { type: "string", const: "notice" }, name: { type: "string" } },
        required: ["type", "name"],
      };
    });
    // An unhandled "saveImage" request is a problem in the table of faults, but this message has
    // the type "notice", so leaving it out of a guide must add nothing.
    expect(problems).toEqual([]);
  });
});
