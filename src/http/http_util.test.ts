/*
 * Drives HttpUtil over real HTTP against a server on the loopback address, so URLs, headers,
 * bodies and time-outs are checked as they travel. A test sets reply to choose the server's
 * answer, sends a request, then compares the callbacks made with what the server noted in seen.
 * The base address, the host headers, the session values and the time-outs are static state shared
 * by the tests, so hooks put them back around each one. The tests therefore have to run one after
 * another.
 */
import { createHash } from "node:crypto";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Device } from "../platform/device.ts";
import { takeIgnoredFailures } from "../test/failures.ts";
import { CommonUtils } from "../utils/common_utils.ts";
import { ApiConfig } from "./api_config.ts";
import {
  CONNECT_TIMEOUT_MS,
  HttpUtil,
  LONG_BODY_CHARS,
  RECEIVE_TIMEOUT_MS,
  type RequestOptions,
} from "./http_util.ts";

type Reply = (req: IncomingMessage, res: ServerResponse) => void;
interface Seen {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let reply: Reply;
/**
 * Requests in the order the server finished reading them, which for requests started together need
 * not be the order they were started in.
 */
const seen: Seen[] = [];

/**
 * Node's own digest works out the expected token, independently of the code under test.
 */
const md5Oracle = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/**
 * A string body goes out as it is, which lets a test send broken JSON or nothing; other values are
 * serialized first.
 */
function json(body: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json", ...headers });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

const ok = json({ code: "000000", message: "ok", data: null });

/** Runs one request and returns every callback it made, in order. */
async function send(method: "get" | "post", path: string, options: RequestOptions = {}) {
  const calls: unknown[][] = [];
  // A new instance per request, so whatever carries over from one request to the next must live
  // outside HttpUtil's instances.
  const http = new HttpUtil();
  const request = method === "get" ? http.requestGet.bind(http) : http.requestPost.bind(http);
  // The caller's options are spread last, so they can replace the default headers and the
  // recording callbacks.
  await request(path, {
    headers: CommonUtils.headers,
    success: (data, message) => {
      calls.push(["success", data, message]);
    },
    error: (code, message) => {
      calls.push(["error", code, message]);
    },
    ...options,
  });
  return calls;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
    });
    req.on("end", () => {
      // Noted before the reply goes out, so the entry is there by the time the client has its
      // answer.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // the base URL is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ApiConfig.BASE_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelmo`;
});

afterAll(async () => {
  // Kept-alive connections and requests left unanswered would otherwise keep close from finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps writing to this same array.
  seen.length = 0;
  reply = ok;
  Device.setPlatform("android");
  CommonUtils.SECRET_VALUE = "s3cret";
  // A timeBetween of 0 leaves the request timestamp equal to the clock.
  CommonUtils.headers = { devicecode: "dev-7", language: "english", timeBetween: "0" };
  CommonUtils.persistKey = undefined;
  CommonUtils.sessionid = undefined;
});

// The time-outs are static, so a shortened one would carry over into later tests; the clock spy is
// taken off here too.
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.receiveTimeoutMs = RECEIVE_TIMEOUT_MS;
  HttpUtil.connectTimeoutMs = CONNECT_TIMEOUT_MS;
});

describe("request URL", () => {
  it.each([
    {
      name: "parameters in map order",
      params: { status: 1, pageNumber: 2 },
      query: "?status=1&pageNumber=2",
    },
    { name: "an empty map", params: {}, query: "" },
    { name: "no map", params: undefined, query: "" },
    { name: "a hostile value", params: { id: "1&x=2" }, query: "?id=1%26x%3D2" },
  ])("GET with $name", async ({ params, query }) => {
    // The last case shows why values are encoded: left raw, the text 1&x=2 would reach the server
    // as id=1 plus a second parameter x=2.
    const calls = await send("get", ApiConfig.URL_GET_CONSULT_TICKET_HISTORY, { params });
    expect(calls).toEqual([["success", null, "ok"]]);
    expect(seen).toMatchObject([
      { method: "GET", url: `/zelmo/user/consult/ticket-history${query}`, body: "" },
    ]);
  });

  it.each(["get", "post"] as const)(
    "%s with a value too long for any server fails at once, without a request",
    async (method) => {
      // 1 << 20 makes a value of 1,048,576 characters. The empty seen list below proves that the
      // failure came before anything reached the server.
      const calls = await send(method, ApiConfig.URL_GET_CONSULT_TICKET_HISTORY, {
        params: { status: "W".repeat(1 << 20) },
      });
      expect(calls).toEqual([["error", "", ""]]);
      expect(seen).toEqual([]);
    },
  );

  it("POST carries its parameters in the query and sends no body", async () => {
    const calls = await send("post", ApiConfig.URL_POST_CONSULT_GRADE, {
      params: { ticketId: "t 1", grade: 5 },
    });
    expect(calls).toEqual([["success", null, "ok"]]);
    // The blank in the ticket id has to arrive as %20, not as a plus sign.
    expect(seen).toMatchObject([
      { method: "POST", url: "/zelmo/user/consult/send-grade?ticketId=t%201&grade=5" },
    ]);
    expect(seen[0]?.body).toBe("");
  });
});

describe("request headers", () => {
  it("sends every host header with its own timestamp and token, also for requests started together", async () => {
    Device.setPlatform("ios");
    CommonUtils.headers = { devicecode: "dev-7", language: "arabic", timeBetween: "10", "x-app-version": 3 };
    // One clock value per request. With timeBetween 10 added they become the timestamps 1010 and
    // 2010, so a timestamp shared by both requests would show.
    vi.spyOn(CommonUtils, "getCurrentTimeMillis").mockReturnValueOnce(1000).mockReturnValueOnce(2000);

    // The second request starts without waiting for the first one's reply, which is when shared
    // header state could mix the two up.
    const both = await Promise.all([send("get", "/a"), send("get", "/b")]);

    expect(both).toEqual([[["success", null, "ok"]], [["success", null, "ok"]]]);
    // Looked up by path, since the two requests may arrive in either order.
    const byPath = Object.fromEntries(seen.map((s) => [s.url, s.headers]));
    for (const [path, timestamp] of [
      ["/zelmo/a", "1010"],
      ["/zelmo/b", "2010"],
    ] as const) {
      // For the first path the token is the digest of dev-71010s3cret: device code, timestamp and
      // secret joined without separators. Node lowercases incoming header names, hence
      // timebetween, and the number 3 arrives as text.
      expect(byPath[path]).toMatchObject({
        timestamp,
        accesstoken: md5Oracle(`dev-7${timestamp}s3cret`),
        devicecode: "dev-7",
        language: "arabic",
        timebetween: "10",
        "x-app-version": "3",
        "content-type": "application/json; charset=utf-8",
      });
    }
  });

  it("keeps persistkey and sessionid from replies and sends them back; cookies do not travel", async () => {
    // A failed envelope on purpose: the session headers must be kept even when the business code
    // is not success.
    reply = json({ code: "400003", message: "token" }, 200, {
      persistkey: "pk-1",
      sessionid: "sid-1",
      "Set-Cookie": "session=abc; Path=/",
    });
    expect(await send("get", "/first")).toEqual([["error", "400003", "token"]]);

    // An empty persistkey must not wipe the stored one, while the new sessionid replaces the old.
    reply = json({ code: "000000", message: "ok", data: null }, 200, { persistkey: "", sessionid: "sid-2" });
    expect(await send("get", "/second")).toEqual([["success", null, "ok"]]);
    reply = ok;
    expect(await send("post", "/third")).toEqual([["success", null, "ok"]]);

    expect(seen[0]?.headers).not.toHaveProperty("persistkey");
    expect(seen[1]?.headers).toMatchObject({ persistkey: "pk-1", sessionid: "sid-1" });
    // The third request shows both rules at once: pk-1 survived the empty header and sid-2 took
    // the place of sid-1.
    expect(seen[2]?.headers).toMatchObject({ persistkey: "pk-1", sessionid: "sid-2" });
    for (const s of seen) expect(s.headers).not.toHaveProperty("cookie");
  });

  it.each<{ name: string; headers: Record<string, unknown> | undefined; params?: Record<string, unknown> }>([
    { name: "no header map yet", headers: undefined },
    { name: "no devicecode", headers: { timeBetween: "0" } },
    { name: "a timeBetween that is not a whole number", headers: { devicecode: "d", timeBetween: "1.5" } },
    { name: "a header value with a line break", headers: { devicecode: "d", "x-note": "a\r\nInjected: 1" } },
    { name: "a parameter that cannot be encoded", headers: { devicecode: "d" }, params: { id: "\uD800" } },
  ])("sends nothing and reports an error with $name", async ({ headers, params }) => {
    // Set before the call, because send reads the shared headers when it builds its options.
    CommonUtils.headers = headers;
    // The error carries an empty code and message, since there was no reply to take them from.
    expect(await send("get", "/never", { params })).toEqual([["error", "", ""]]);
    expect(seen).toEqual([]);
  });
});

describe("reply handling", () => {
  it.each<{ name: string; reply: Reply; expected: unknown[] }>([
    {
      name: "success with data and message",
      reply: json({ code: "000000", message: "fine", data: { list: [{ id: "1" }] } }),
      expected: ["success", { list: [{ id: "1" }] }, "fine"],
    },
    {
      name: "success without data or message",
      reply: json({ code: "000000" }),
      expected: ["success", null, ""],
    },
    {
      name: "another code",
      reply: json({ code: "400003", message: "bad token" }),
      expected: ["error", "400003", "bad token"],
    },
    {
      name: "a code with a leading blank",
      reply: json({ code: " 000000", message: "m" }),
      expected: ["error", " 000000", "m"],
    },
    {
      name: "a code one digit short",
      reply: json({ code: "00000", message: "m" }),
      expected: ["error", "00000", "m"],
    },
    { name: "no code", reply: json({ message: "m" }), expected: ["error", "", "m"] },
    { name: "a numeric code", reply: json({ code: 0, message: "m" }), expected: ["error", "", ""] },
    { name: "a numeric message", reply: json({ code: "000000", message: 1 }), expected: ["error", "", ""] },
    {
      name: "status 500 with a valid envelope",
      reply: json({ code: "000000", message: "ok", data: 1 }, 500),
      expected: ["error", "", ""],
    },
    {
      name: "status 201",
      reply: json({ code: "000000", message: "ok", data: 1 }, 201),
      expected: ["error", "", ""],
    },
    {
      name: "status 204",
      // Written by hand because a 204 reply has no body, so there is no envelope to read either.
      reply: (_req, res) => {
        res.writeHead(204);
        res.end();
      },
      expected: ["error", "", ""],
    },
    { name: "a body that is not JSON", reply: json("<html>oops</html>"), expected: ["error", "", ""] },
    { name: "a JSON array", reply: json([{ code: "000000" }]), expected: ["error", "", ""] },
    { name: "JSON null", reply: json("null"), expected: ["error", "", ""] },
    { name: "an empty body", reply: json(""), expected: ["error", "", ""] },
  ])("$name", async ({ reply: r, expected }) => {
    // The table's reply is renamed to r so that this assignment reaches the variable the server
    // reads.
    reply = r;
    // A missing code keeps the message and reports an empty code, whereas a code or message of the
    // wrong type drops both, even next to a success code. Codes are compared exactly, without
    // trimming.
    expect(await send("get", "/reply")).toEqual([expected]);
  });

  // Past this length the body is parsed over several tasks; the outcome must be the same.
  const longList = Array.from({ length: 30_000 }, (_, i) => ({
    code: `TK${i}`,
    topicTitle: "Where is my parcel?",
  }));
  // The index makes each title different, so a lost or swapped piece would show in the comparison.
  const mixedList = longList.map((ticket, i) => ({ ...ticket, topicTitle: `أين طردي؟ 包裹在哪里 📦 ${i}` }));
  it.each<{ name: string; body: string; expected: unknown[] }>([
    {
      name: "a long success",
      body: JSON.stringify({ code: "000000", message: "fine", data: { ticketList: longList } }),
      expected: ["success", { ticketList: longList }, "fine"],
    },
    {
      // Characters of two, three and four bytes, so that the reads and their pieces cut some of them in two.
      name: "a long success in several scripts",
      body: JSON.stringify({ code: "000000", message: "تم", data: { ticketList: mixedList } }),
      expected: ["success", { ticketList: mixedList }, "تم"],
    },
    {
      name: "a long failure",
      body: JSON.stringify({ data: { ticketList: longList }, code: "400003", message: "bad token" }),
      expected: ["error", "400003", "bad token"],
    },
    {
      name: "a long body cut short",
      body: JSON.stringify({ code: "000000", message: "fine", data: { ticketList: longList } }).slice(0, -2),
      expected: ["error", "", ""],
    },
  ])("$name", async ({ body, expected }) => {
    // Makes sure the long path is really taken; a shorter body would pass without testing it. The
    // cut body lacks just its last two closing braces, so the fault shows only at the very end.
    expect(body.length).toBeGreaterThan(LONG_BODY_CHARS);
    reply = json(body);
    expect(await send("get", "/reply")).toEqual([expected]);
  });

  it("reports an error after a success callback that throws", async () => {
    const calls: unknown[][] = [];
    await new HttpUtil().requestGet("/reply", {
      headers: CommonUtils.headers,
      success: (data, message) => {
        calls.push(["success", data, message]);
        // Thrown after the call is recorded, so the list shows that success ran first and the
        // error followed.
        throw new Error("page fault");
      },
      error: (code, message) => {
        calls.push(["error", code, message]);
      },
    });
    expect(calls).toEqual([
      ["success", null, "ok"],
      ["error", "", ""],
    ]);
  });

  // A fault in the page's own code is not the network's: it must not read as a failed request.
  it.each([
    { name: "TypeError", fault: new TypeError("cannot read properties of undefined") },
    { name: "ReferenceError", fault: new ReferenceError("ticket is not defined") },
    { name: "RangeError", fault: new RangeError("invalid array length") },
    { name: "SyntaxError", fault: new SyntaxError("invalid regular expression") },
  ])("tells a success callback that throws a $name apart from a failed request", async ({ fault }) => {
    const calls: unknown[][] = [];
    await new HttpUtil().requestGet("/reply", {
      headers: CommonUtils.headers,
      success: (data, message) => {
        calls.push(["success", data, message]);
        throw fault;
      },
      error: (code, message) => {
        calls.push(["error", code, message]);
      },
    });
    // The page still gets its error, so it can say so and try again.
    expect(calls).toEqual([
      ["success", null, "ok"],
      ["error", "", ""],
    ]);
    // The caller's error callback gets no details, so the fault itself has to come out here, under
    // its own kind. Taking the failures also checks that it was reported just once.
    expect(takeIgnoredFailures()).toEqual([["callbackFailure", fault]]);
  });

  it("hands a fault of the error callback on as a dropped callback failure", async () => {
    reply = json({ code: "400000", message: "m" });
    const fault = new TypeError("cannot read properties of null");
    // The await must not reject: a throwing error callback ends in the failure record, not in the
    // caller's promise.
    await new HttpUtil().requestGet("/reply", {
      headers: CommonUtils.headers,
      error: () => {
        throw fault;
      },
    });
    expect(takeIgnoredFailures()).toEqual([["callbackFailure", fault]]);
  });

  it.each([
    { name: "after a failed envelope", reply: json({ code: "400000", message: "m" }) },
    { name: "after a transport failure", reply: json({}, 500) },
  ])("settles once when the error callback throws $name", async ({ reply: r }) => {
    reply = r;
    let errors = 0;
    const request = new HttpUtil().requestGet("/reply", {
      headers: CommonUtils.headers,
      // Being async, this callback fails through a rejected promise rather than a direct throw,
      // and that has to be caught as well.
      error: async () => {
        errors += 1;
        throw new Error("page fault");
      },
    });
    await expect(request).resolves.toBeUndefined();
    // A throw from the error callback must not lead to a second error call.
    expect(errors).toBe(1);
  });
});

describe("time-outs", () => {
  /** Writes `chunks` parts of a success envelope, `gapMs` apart, then ends unless `end` is false. */
  function drip(chunks: number, gapMs: number, end = true): Reply {
    return (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"code":"000000","message":"slow","data":"');
      let sent = 0;
      const timer = setInterval(() => {
        // The tick after the last chunk ends the reply or, with end false, just stops writing and
        // leaves the connection open. The closing text completes the JSON, so two chunks give the
        // data xx.
        if (sent === chunks) {
          clearInterval(timer);
          if (end) res.end('"}');
          return;
        }
        sent += 1;
        res.write("x");
      }, gapMs);
      // Stops the timer when the client gives up early, so it does not go on writing to a closed
      // response.
      res.on("close", () => clearInterval(timer));
    };
  }

  it.each<{ name: string; reply: Reply }>([
    { name: "a server that never answers", reply: () => {} },
    {
      name: "headers without a body",
      reply: (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        // Node may hold the headers back until the first body write, so they are pushed out here
        // to get the client past them.
        res.flushHeaders();
      },
    },
    { name: "a body that stalls halfway", reply: drip(2, 20, false) },
  ])("ends in an error for $name", async ({ reply: r }) => {
    // Well above the 20 ms gaps of the stalling body, so that case fails on the silence after its
    // second chunk and not on a gap between chunks.
    HttpUtil.receiveTimeoutMs = 200;
    reply = r;
    expect(await send("get", "/slow")).toEqual([["error", "", ""]]);
  });

  it("lets a body through whose chunks keep coming, however long it takes in all", async () => {
    HttpUtil.receiveTimeoutMs = 300;
    // Eight chunks and the closing tick take about 540 ms, past the 300 ms limit, but no single
    // gap comes near it. The limit must therefore restart with each chunk.
    reply = drip(8, 60);
    expect(await send("get", "/slow")).toEqual([["success", "xxxxxxxx", "slow"]]);
  });

  it("caps the whole exchange even while chunks keep coming", async () => {
    HttpUtil.receiveTimeoutMs = 300;
    HttpUtil.connectTimeoutMs = 400;
    // Left alone this would drip for about 40 seconds, with gaps far below the receive limit, so
    // only a cap on the whole exchange can end it.
    reply = drip(1000, 40);
    expect(await send("get", "/slow")).toEqual([["error", "", ""]]);
  });
});
