/*
 * Exercises the sandbox API in-process: requests go straight into the Hono app through
 * `app.request`, with no port opened, and the checks look at HTTP status, headers and the JSON
 * envelope. The clock is frozen, so request signing and the server's timestamp check agree to the
 * millisecond. `call` sends signed requests below the base path, while `control` posts unsigned
 * ones to the control endpoints. Faults, settings and the store live inside the app instance, so a
 * test about lasting state keeps one sandbox for all its requests, and a new sandbox starts
 * without any of that state.
 */
import { describe, expect, it, vi } from "vitest";
import { accessTokenFor, signedHeaders } from "./access_token.ts";
import { createSandboxApp, delay, type SandboxOptions } from "./app.ts";
import { defineEndpoint, echoEndpoint, fail, ok } from "./endpoints.ts";
import { languageOf } from "./language.ts";
import { HUGE_COUNT, LONG_WORD } from "./long_texts.ts";
import type { StoreData } from "./store.ts";

const NOW = 1_700_000_000_000;
/**
 * Must equal the app's default `timestampWindowMs`, 300,000 ms, because the boundary rows below
 * rely on it: NOW - WINDOW is still accepted and one millisecond further is refused.
 */
const WINDOW = 5 * 60 * 1000;
const LOCAL = "http://localhost:5173";

/**
 * The options are spread last, so a test can replace the fixed clock as well as any other default.
 */
function sandbox(options: SandboxOptions = {}) {
  return createSandboxApp({ now: () => NOW, ...options });
}

type Sandbox = ReturnType<typeof sandbox>;

async function call(s: Sandbox, path: string, headers: Record<string, string> = {}, init: RequestInit = {}) {
  // Later entries win, so a test can replace a signed header, but only under the same lower-case
  // spelling. Another spelling would stay a second key, and `Headers` would join both values with
  // a comma. Headers inside `init` are dropped, so they must come in the `headers` argument.
  const res = await s.app.request(path, { ...init, headers: { ...signedHeaders(NOW), ...headers } });
  const text = await res.text();
  // The body is read once as text and parsed only when `json()` is called, so an answer that is
  // deliberately broken JSON does not throw inside the helper.
  return { res, text, json: () => JSON.parse(text) as { code: unknown; message: string; data: unknown } };
}

/**
 * Control routes sit outside the token check, so nothing is signed here. A string body is sent as
 * it stands, which allows malformed JSON; an undefined body stays undefined under
 * `JSON.stringify`, so the request has none.
 */
const control = (s: Sandbox, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  s.app.request(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("access token", () => {
  // Signs whatever timestamp text it is given, so rows with a malformed or out-of-window timestamp
  // still carry a matching token and their 400004 can only come from the timestamp.
  const token = (ts: string, secret = "sandbox-secret") => accessTokenFor("dev-1", ts, secret);
  const stamp = String(NOW);
  // The window is inclusive: a distance of 300,000 ms passes and 300,001 ms fails, in the past and
  // in the future alike for the failing side. The last row has both values wrong and fixes the
  // order of the checks.
  it.each([
    { name: "right token", ts: stamp, token: token(stamp), code: "000000" },
    {
      name: "oldest accepted timestamp",
      ts: String(NOW - WINDOW),
      token: token(String(NOW - WINDOW)),
      code: "000000",
    },
    { name: "token of another secret", ts: stamp, token: token(stamp, "other"), code: "400003" },
    { name: "upper-case hex token", ts: stamp, token: token(stamp).toUpperCase(), code: "400003" },
    { name: "token of another timestamp", ts: stamp, token: token(String(NOW + 1)), code: "400003" },
    { name: "missing token", ts: stamp, token: undefined, code: "400003" },
    {
      name: "stale timestamp",
      ts: String(NOW - WINDOW - 1),
      token: token(String(NOW - WINDOW - 1)),
      code: "400004",
    },
    {
      name: "future timestamp",
      ts: String(NOW + WINDOW + 1),
      token: token(String(NOW + WINDOW + 1)),
      code: "400004",
    },
    { name: "garbage timestamp", ts: "soon", token: token("soon"), code: "400004" },
    { name: "fractional timestamp", ts: `${NOW}.5`, token: token(`${NOW}.5`), code: "400004" },
    { name: "exponent timestamp", ts: "1.7e12", token: token("1.7e12"), code: "400004" },
    { name: "empty timestamp", ts: "", token: token(""), code: "400004" },
    { name: "bad timestamp is reported before a bad token", ts: "soon", token: "x", code: "400004" },
  ])("$name → $code", async ({ ts, token, code }) => {
    // Built by hand instead of through `call`, whose signed defaults would put a token back into
    // the "missing token" row.
    const headers: Record<string, string> = { devicecode: "dev-1", timestamp: ts };
    // The key has to be left out altogether, since `Headers` would turn an undefined value into
    // the text "undefined".
    if (token !== undefined) headers.accesstoken = token;
    const res = await sandbox().app.request("/zelmo/__echo", { headers });
    expect(await res.json()).toMatchObject({ code });
  });

  it("needs the device code and the timestamp headers", async () => {
    const s = sandbox();
    // Each rest pattern drops one header from an otherwise valid set. A missing device code counts
    // as a token error, a missing timestamp as a timestamp error.
    const { devicecode: _, ...noDevice } = signedHeaders(NOW);
    const { timestamp: __, ...noStamp } = signedHeaders(NOW);
    expect(await (await s.app.request("/zelmo/__echo", { headers: noDevice })).json()).toMatchObject({
      code: "400003",
    });
    expect(await (await s.app.request("/zelmo/__echo", { headers: noStamp })).json()).toMatchObject({
      code: "400004",
    });
  });

  it("takes the secret and the window from the options, and never echoes the secret", async () => {
    const s = sandbox({ secret: "s3cr3t-value", timestampWindowMs: 1000 });
    // Signed with the right secret and 1001 ms old, which the default window would accept; only
    // the shortened window of 1000 ms explains the refusal.
    const late = await call(s, "/zelmo/__echo", signedHeaders(NOW - 1001, "d", "s3cr3t-value"));
    expect(late.json().code).toBe("400004");
    const good = await call(s, "/zelmo/__echo?x=1", signedHeaders(NOW - 1000, "d", "s3cr3t-value"));
    expect(good.json().code).toBe("000000");
    // Echo returns the request's headers in its body, which makes this answer a likely place for
    // signing data to show up.
    expect(good.text).not.toContain("s3cr3t-value");
  });
});

describe("envelope and route table", () => {
  // The route table is a map with keys such as "GET /__echo", so method, case and trailing slash
  // must match exactly. For the base path itself the slice leaves an empty string, which becomes
  // "/", and no endpoint has that path.
  it.each([
    { name: "unknown path", path: "/zelmo/user/consult/nothing", method: "GET" },
    { name: "base path itself", path: "/zelmo", method: "GET" },
    { name: "path in another case", path: "/zelmo/__ECHO", method: "GET" },
    { name: "trailing slash", path: "/zelmo/__echo/", method: "GET" },
    { name: "GET endpoint called with POST", path: "/zelmo/__echo", method: "POST" },
  ])("$name → HTTP 200 with NO_HANDLER", async ({ path, method }) => {
    const { res, json } = await call(sandbox(), path, {}, { method });
    // API errors travel in the envelope's `code`; the HTTP status stays 200 unless a fault changes
    // it.
    expect(res.status).toBe(200);
    expect(json()).toEqual({ code: "400002", message: "No such endpoint", data: null });
  });

  it.each([
    { language: "english", message: "No such endpoint" },
    { language: "chinese", message: "接口不存在" },
    { language: "arabic", message: "الواجهة غير موجودة" },
    { language: "portuguese", message: "Endpoint inexistente" },
    { language: "klingon", message: "No such endpoint" },
  ])("error message in $language", async ({ language, message }) => {
    const { json } = await call(sandbox(), "/zelmo/nothing", { language });
    expect(json().message).toBe(message);
  });

  // Names are matched exactly, so "Arabic" and the short form "ar" both fall back to English.
  // "constructor" makes sure that a property every plain object inherits is not taken for a
  // language.
  it.each([
    { header: "english", lang: "en" },
    { header: "chinese", lang: "zh" },
    { header: "arabic", lang: "ar" },
    { header: "portuguese", lang: "pt" },
    { header: "spanish", lang: "sp" },
    { header: "Arabic", lang: "en" },
    { header: "ar", lang: "en" },
    { header: "constructor", lang: "en" },
    { header: undefined, lang: "en" },
  ])("languageOf($header) is $lang", ({ header, lang }) => {
    const headers = new Headers(header === undefined ? {} : { language: header });
    expect(languageOf({ headers })).toBe(lang);
  });

  it("echo answers with the query and the received headers under lower-case names", async () => {
    // `status` is sent twice and the first value is kept, so the answer holds "1" and not "9".
    const { json } = await call(sandbox(), "/zelmo/__echo?status=1&pageNumber=2&status=9", {
      "X-Host-Extra": "v",
    });
    expect(json()).toMatchObject({
      code: "000000",
      message: "Success",
      data: {
        query: { status: "1", pageNumber: "2" },
        headers: { "x-host-extra": "v", devicecode: "sandbox-device" },
      },
    });
  });

  it("hands handlers the query, language, store and headers, for POST too", async () => {
    // A given route table replaces the default one, so this app knows only these two endpoints and
    // not even echo.
    const s = sandbox({
      endpoints: [
        defineEndpoint("POST", "/user/consult/send-grade", ({ query, language, headers, store }) =>
          query.grade === "6"
            ? fail("600000")
            : ok({ query, language, device: headers.devicecode, store: store.data }),
        ),
        defineEndpoint("GET", "/broken", () => {
          // The pipeline catches what a handler throws and answers SERVER_ERROR, so the exception
          // never reaches the app's general error handler.
          throw new Error("bug");
        }),
      ],
    });
    // The parameters stand in the URL although the method is POST, because the query is taken from
    // the URL for every method.
    const sent = await call(
      s,
      "/zelmo/user/consult/send-grade?ticketId=7&grade=5",
      { language: "spanish" },
      {
        method: "POST",
      },
    );
    // `store: {}` is a subset match here: it asks only that the handler received an object,
    // whatever the seed put into it.
    expect(sent.json()).toMatchObject({
      code: "000000",
      data: { query: { ticketId: "7", grade: "5" }, language: "sp", device: "sandbox-device", store: {} },
    });
    const refused = await call(s, "/zelmo/user/consult/send-grade?grade=6", {}, { method: "POST" });
    expect(refused.json()).toEqual({ code: "600000", message: "Invalid parameters", data: null });
    // The pipeline logs the caught error. The log is muted for this one call and restored at once,
    // so later errors still show in the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = await call(s, "/zelmo/broken");
    quiet.mockRestore();
    expect([broken.res.status, broken.json().code]).toEqual([200, "500000"]);
  });

  it("refuses a route table with the same endpoint twice", () => {
    // The route table is built while the app is created, so the creation itself throws and has to
    // be wrapped in a function.
    expect(() => sandbox({ endpoints: [echoEndpoint, echoEndpoint] })).toThrow(/twice/);
  });

  it.each([
    { name: "broken percent-encoding", path: "/zelmo/__echo?a=%E0%A4%A&%zz=1" },
    { name: "__proto__ as a parameter", path: "/zelmo/__echo?__proto__=x&constructor=y" },
    { name: "broken percent-encoding in the path", path: "/zelmo/%ZZ/%E0%A4" },
  ])("survives $name", async ({ path }) => {
    // Only an ordinary envelope is demanded, not a particular code: a malformed URL may end in any
    // answer except a crash or a non-200 status.
    const { res, json } = await call(sandbox(), path);
    expect(res.status).toBe(200);
    expect(typeof json().code).toBe("string");
  });

  it("answers an oversized POST body with CLIENT_ERROR", async () => {
    // 2048 bytes exceed the limit of 1024. The body limit runs before the pipeline, so the answer
    // is CLIENT_ERROR and not the NO_HANDLER that a POST to echo would otherwise get.
    const { json } = await call(
      sandbox({ maxBodyBytes: 1024 }),
      "/zelmo/__echo",
      {},
      {
        method: "POST",
        body: "x".repeat(2048),
      },
    );
    expect(json().code).toBe("400000");
  });
});

describe("persist key and session id", () => {
  it("hands out new values to a request without them, and echoes values it is sent", async () => {
    const s = sandbox();
    const first = (await call(s, "/zelmo/__echo")).res.headers;
    const other = (await call(s, "/zelmo/__echo")).res.headers;
    // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
    expect(first.get("persistkey")).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.get("sessionid")).toMatch(/^[0-9a-f-]{36}$/);
    expect(other.get("persistkey")).not.toBe(first.get("persistkey"));

    // The module sends "persistKey"; header names are case-insensitive.
    const again = (await call(s, "/zelmo/__echo", { persistKey: "pk-1", sessionid: "sid-1" })).res.headers;
    expect([again.get("persistkey"), again.get("sessionid")]).toEqual(["pk-1", "sid-1"]);
  });

  // The pipeline sets both headers before it checks the token, so a refused request gets them as
  // well. Moving that step behind the check would break this.
  it("sends them on error answers too", async () => {
    const { res, json } = await call(sandbox(), "/zelmo/__echo", {
      accesstoken: "wrong",
      persistkey: "pk-1",
    });
    expect(json().code).toBe("400003");
    expect(res.headers.get("persistkey")).toBe("pk-1");
    expect(res.headers.get("sessionid")).toBeTruthy();
  });

  it("sends an empty persist key when told to, until reset", async () => {
    const s = sandbox();
    // Changed directly on the running app; the pipeline reads the settings object on every
    // request, so the next answer already follows it.
    s.settings.emptyPersistKey = true;
    const empty = (await call(s, "/zelmo/__echo", { persistkey: "pk-1" })).res.headers;
    // The header must be present but empty, which differs from being absent. The setting also
    // beats the key the request sent.
    expect([empty.has("persistkey"), empty.get("persistkey")]).toEqual([true, ""]);
    expect(empty.get("sessionid")).toBeTruthy();
    // Reset copies the initial values back into the same settings object, so the pipeline, which
    // holds a reference to it, sees the change.
    await control(s, "/__sandbox/reset");
    expect((await call(s, "/zelmo/__echo", { persistkey: "pk-1" })).res.headers.get("persistkey")).toBe(
      "pk-1",
    );
    // Passed as an option, the flag becomes part of the initial settings, the state that a reset
    // returns to.
    const fromOption = sandbox({ emptyPersistKey: true });
    expect((await call(fromOption, "/zelmo/__echo")).res.headers.get("persistkey")).toBe("");
  });
});

describe("CORS", () => {
  // Sends no signed headers, as a browser's preflight does not carry them either. The CORS
  // middleware is registered ahead of the other routes and answers on its own.
  const preflight = (s: Sandbox, origin: string, requested: string, path = "/zelmo/__echo") =>
    s.app.request(path, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": requested,
      },
    });

  it.each([
    { origin: "http://localhost:5173" },
    { origin: "https://localhost" },
    { origin: "http://127.0.0.1:8080" },
    { origin: "http://[::1]:3000" },
  ])("grants a preflight from $origin, reflecting the requested headers", async ({ origin }) => {
    const res = await preflight(
      sandbox(),
      origin,
      "devicecode, Timestamp,accessToken, x-sandbox-fault, x-any-host-header",
    );
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
    // The names come back in lower case and joined by a comma and a space, whatever spelling and
    // spacing the request used.
    expect(res.headers.get("access-control-allow-headers")).toBe(
      "devicecode, timestamp, accesstoken, x-sandbox-fault, x-any-host-header",
    );
    expect(res.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it("reflects only well-formed header names", async () => {
    // Of five names two survive; a space, a parenthesis or a colon makes a name invalid, and that
    // name alone is dropped, not the whole list.
    const res = await preflight(sandbox(), LOCAL, "good-name, bad name, bad(name), bad:name, also_good");
    expect(res.headers.get("access-control-allow-headers")).toBe("good-name, also_good");
  });

  // Covers hosts that merely begin with a loopback name, a scheme other than http(s), and the
  // literal "null" that browsers send for opaque origins.
  it.each([
    { origin: "http://shop.example" },
    { origin: "http://localhost.shop.example" },
    { origin: "http://127.0.0.1.shop.example:80" },
    { origin: "ftp://localhost" },
    { origin: "null" },
  ])("grants nothing to $origin", async ({ origin }) => {
    const s = sandbox();
    const pre = await preflight(s, origin, "devicecode");
    // A refusal shows only in the missing grant headers; the status is the same 204, and the
    // browser does the blocking.
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBeNull();
    expect(pre.headers.get("access-control-allow-headers")).toBeNull();
    const { res } = await call(s, "/zelmo/__echo", { origin });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    expect(res.headers.get("access-control-expose-headers")).toBeNull();
  });

  it("grants origins added by the options", async () => {
    const res = await preflight(
      sandbox({ allowedOrigins: ["https://shop.example"] }),
      "https://shop.example",
      "x",
    );
    expect(res.headers.get("access-control-allow-origin")).toBe("https://shop.example");
  });

  it("exposes the persist key and session id on answers to an allowed origin", async () => {
    const { res } = await call(sandbox(), "/zelmo/__echo", { origin: LOCAL });
    expect(res.headers.get("access-control-allow-origin")).toBe(LOCAL);
    expect(res.headers.get("access-control-expose-headers")).toBe("persistkey, sessionid");
    // The grant depends on the request's origin, so caches must be told not to reuse the answer
    // for another origin.
    expect(res.headers.get("vary")).toContain("Origin");
  });

  it("answers preflights outside the API too", async () => {
    // No route is defined for this path, so the 204 can only come from the middleware.
    const res = await preflight(sandbox(), LOCAL, "content-type", "/any/later/route");
    expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([204, LOCAL]);
  });
});

describe("reset", () => {
  it("restores the seeded store and clears the fault", async () => {
    // The seed function returns this same object on each call. If the store worked on it directly,
    // the push of "t2" would change the seed too, and reset would bring back two tickets instead
    // of one.
    const seedData = { tickets: ["t1"] };
    const s = sandbox({ seed: () => seedData as unknown as StoreData });
    (s.store.data as unknown as typeof seedData).tickets.push("t2");
    await control(s, "/__sandbox/fault", { mode: "badCode" });
    const res = await control(s, "/__sandbox/reset");
    expect(res.status).toBe(204);
    expect(s.store.data).toEqual({ tickets: ["t1"] });
    expect(seedData.tickets).toEqual(["t1"]);
    // Had the "badCode" fault outlived the reset, the code would be the number 0.
    expect((await call(s, "/zelmo/__echo")).json().code).toBe("000000");
  });

  it("refuses a control request from a page of a foreign origin", async () => {
    const s = sandbox();
    s.faults.set({ mode: "badCode" });
    const res = await control(s, "/__sandbox/reset", undefined, { origin: "http://shop.example" });
    expect(res.status).toBe(403);
    // A reset would have cleared the fault, so the surviving mode proves that the refusal came
    // before the handler ran.
    expect(s.faults.current.mode).toBe("badCode");
  });
});

describe("fault modes", () => {
  type Check = (r: Awaited<ReturnType<typeof call>>) => void;
  // One list serves two tests, so a mode must behave the same whether it is set through the
  // control endpoint or by the request header.
  const modes: { mode: string; check: Check }[] = [
    {
      mode: "status500",
      check: ({ res, json }) => {
        expect(res.status).toBe(500);
        // Only the HTTP status is changed; the body is still the envelope of a successful answer.
        expect(json()).toMatchObject({ code: "000000", data: { query: {} } });
      },
    },
    {
      mode: "badJson",
      check: ({ res, json }) => {
        expect(res.status).toBe(200);
        // `json` is handed over uncalled so that `expect` can catch the error. The body stops
        // after `"message": `, which no JSON parser accepts.
        expect(json).toThrow(SyntaxError);
      },
    },
    {
      mode: "badCode",
      check: ({ res, json }) => {
        expect(res.status).toBe(200);
        // The number 0 instead of the usual six-digit string; `toBe` tells the type apart too.
        expect(json().code).toBe(0);
      },
    },
    {
      mode: "slow",
      check: ({ res, json }) => {
        expect(res.status).toBe(200);
        expect(json().code).toBe("000000");
      },
    },
  ];

  it.each(modes)("$mode, set for every endpoint", async ({ mode, check }) => {
    // The default stall of 5000 ms would run into Vitest's default time-out for a test.
    const s = sandbox({ slowMs: 10 });
    expect((await control(s, "/__sandbox/fault", { mode })).status).toBe(200);
    expect(await (await s.app.request("/__sandbox/fault")).json()).toEqual({ mode });
    // Checked twice because a fault set without `times` has to last beyond its first request.
    check(await call(s, "/zelmo/__echo"));
    check(await call(s, "/zelmo/__echo"));
  });

  it.each(modes)("$mode, set by the request header for that request only", async ({ mode, check }) => {
    const s = sandbox({ slowMs: 10 });
    check(await call(s, "/zelmo/__echo", { "X-Sandbox-Fault": mode }));
    const next = await call(s, "/zelmo/__echo");
    expect([next.res.status, next.json().code]).toEqual([200, "000000"]);
  });

  it("longTexts lengthens the shop's texts and keeps identifiers, types and addresses", async () => {
    const s = sandbox();
    type Center = {
      title: string;
      consultHistory: string;
      notRead: string;
      modules: Record<string, unknown>[];
    };
    const center = async (headers: Record<string, string> = {}) =>
      (await call(s, "/zelmo/user/consult/center?type=0", headers)).json().data as Center;
    const plain = await center();
    const long = await center({ "x-sandbox-fault": "longTexts" });
    expect(long.title).toBe(`${plain.title} ${LONG_WORD}`);
    // The original text, a space and exactly sixty "x" characters.
    expect(long.consultHistory).toMatch(new RegExp(`^${plain.consultHistory} x{60}$`));
    // The unread count is replaced as a whole, unlike the titles, which keep their text and grow.
    expect(long.notRead).toBe(HUGE_COUNT);
    expect(long.modules[0]!.title).toBe(`${plain.modules[0]!.title} ${LONG_WORD}`);
    for (const key of ["id", "type", "icon"]) expect(long.modules[0]![key]).toBe(plain.modules[0]![key]);
  });

  it("emptyHistory answers every status tab with no ticket and leaves the other endpoints alone", async () => {
    const s = sandbox();
    const empty = { "x-sandbox-fault": "emptyHistory" };
    for (const status of ["1", "2", "3", "4"]) {
      const tab = (headers: Record<string, string> = {}) =>
        call(s, `/zelmo/user/consult/ticket-history?status=${status}&pageNumber=1`, headers);
      // Shows first that the tab has at least one ticket without the fault; otherwise the empty
      // list below would prove nothing.
      expect((await tab()).json().data).toMatchObject({
        ticketList: expect.arrayContaining([expect.anything()]),
      });
      expect((await tab(empty)).json()).toMatchObject({ code: "000000", data: { ticketList: [] } });
    }
    const header = (await call(s, "/zelmo/user/consult/history-header", empty)).json();
    // The fault applies to the ticket list's path alone, so the header keeps its four status
    // entries even with the same request header.
    expect((header.data as { statusModel: unknown[] }).statusModel).toHaveLength(4);
    expect((await call(s, "/zelmo/user/consult/center?type=0", empty)).json().data).toMatchObject({
      modules: expect.arrayContaining([expect.anything()]),
    });
  });

  // The header can name one endpoint after the mode, so a page whose other requests succeed can be tried.
  it.each([
    { header: "status500 /__echo", echo: 500, center: 200 },
    { header: "status500 /user/consult/center", echo: 200, center: 500 },
    { header: "status500", echo: 500, center: 500 },
    { header: "status500 user/consult/center", echo: 200, center: 200 },
    { header: "explode /__echo", echo: 200, center: 200 },
  ])("the header $header fails what it names", async ({ header, echo, center }) => {
    // A path without its leading slash or an unknown mode voids the whole header, so both
    // endpoints answer 200; it does not widen the fault to every endpoint.
    const s = sandbox();
    const status = async (path: string) => (await call(s, path, { "x-sandbox-fault": header })).res.status;
    expect([await status("/zelmo/__echo"), await status("/zelmo/user/consult/center?type=0")]).toEqual([
      echo,
      center,
    ]);
  });

  it("limits a fault to one endpoint path", async () => {
    const s = sandbox();
    // Fault paths are given without the base path, because the pipeline cuts "/zelmo" off before
    // it asks for a fault.
    await control(s, "/__sandbox/fault", { mode: "badCode", path: "/__echo" });
    expect((await call(s, "/zelmo/__echo")).json().code).toBe(0);
    expect((await call(s, "/zelmo/user/consult/center?type=0")).json().code).toBe("000000");
  });

  it("ends a fault after `times` requests; header requests do not count", async () => {
    const s = sandbox();
    await control(s, "/__sandbox/fault", { mode: "status500", times: 2 });
    // The header decides for this request alone and uses up none of the two. If it counted, the
    // loop would see 500, 200, 200.
    await call(s, "/zelmo/__echo", { "x-sandbox-fault": "none" });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(s, "/zelmo/__echo")).res.status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault reads back as plain "none", with no leftover `times`.
    expect(await (await s.app.request("/__sandbox/fault")).json()).toEqual({ mode: "none" });
  });

  it("reports the remaining count", async () => {
    const s = sandbox();
    await control(s, "/__sandbox/fault", { mode: "badJson", path: "/__echo", times: 3 });
    await call(s, "/zelmo/__echo");
    expect(await (await s.app.request("/__sandbox/fault")).json()).toEqual({
      mode: "badJson",
      path: "/__echo",
      times: 2,
    });
  });

  // The path alone exceeds the 4096 bytes allowed on control routes, so the body limit answers 413
  // before the setting is parsed.
  const OVERSIZED = { mode: "slow", path: `/${"x".repeat(8000)}` };
  it.each([
    { name: "not JSON", body: "{mode:" as unknown },
    { name: "unknown mode", body: { mode: "explode" } },
    { name: "no mode", body: { times: 1 } },
    { name: "zero times", body: { mode: "slow", times: 0 } },
    { name: "fractional times", body: { mode: "slow", times: 1.5 } },
    { name: "relative path", body: { mode: "slow", path: "user/consult/center" } },
    { name: "array", body: ["slow"] },
    { name: "oversized", body: OVERSIZED },
  ])("refuses a setting that is $name", async ({ body }) => {
    const s = sandbox();
    const res = await control(s, "/__sandbox/fault", body);
    // Compares by reference, which works because the table row holds this very constant.
    expect(res.status).toBe(body === OVERSIZED ? 413 : 400);
    // A refused setting must leave nothing behind, not even the valid part, such as the mode in
    // the "zero times" row.
    expect(s.faults.current).toEqual({ mode: "none" });
  });

  it("ignores an unknown mode in the request header", async () => {
    const { res, json } = await call(sandbox(), "/zelmo/__echo", { "x-sandbox-fault": "explode" });
    expect([res.status, json().code]).toEqual([200, "000000"]);
  });

  it("stops waiting when the client goes away", async () => {
    // With a stall of 24 hours the test can finish only through the abort.
    const s = sandbox({ slowMs: 24 * 3600 * 1000 });
    const gone = new AbortController();
    const pending = s.app.request("/zelmo/__echo", {
      headers: { ...signedHeaders(NOW), "x-sandbox-fault": "slow" },
      signal: gone.signal,
    });
    gone.abort();
    // The 204 is the pipeline's early return when `delay` resolves to false. It holds whether the
    // abort arrives before the wait begins or during it, since `delay` checks for both.
    expect((await pending).status).toBe(204);
  });

  it.each([
    { name: "runs out", abortAfter: undefined, expected: true },
    { name: "is aborted", abortAfter: "now", expected: false },
  ])("delay reports whether it $name", async ({ abortAfter, expected }) => {
    const signal = new AbortController();
    // The wait starts before the abort, so this covers the abort listener and not the early check
    // for a signal that is already aborted. The 24 hours make a missed abort hang until the test
    // times out.
    const waiting = delay(abortAfter === undefined ? 1 : 24 * 3600 * 1000, signal.signal);
    if (abortAfter !== undefined) signal.abort();
    expect(await waiting).toBe(expected);
  });
});
