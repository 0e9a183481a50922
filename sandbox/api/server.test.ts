/*
 * Runs the sandbox API over real sockets on loopback, to test what only shows on the wire:
 * headers, body lengths, chunked bodies, dropped connections and shutdown. Most tests start a
 * server of their own, so faults set in one do not reach the next, and a shared hook closes it
 * afterwards. Requests go out through `fetch` with signed headers from `moduleHeaders`, or through
 * `rawRequest` where the exact bytes matter. The last group starts the command as a child process
 * and checks its printed address and its exit.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { connect } from "node:net";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { accessTokenFor } from "./access_token.ts";
import { type SandboxServer, startSandboxApi } from "./server.ts";

// Signed the way the module does it, with the header names in the module's own spelling.
function moduleHeaders(extra: Record<string, string> = {}): Record<string, string> {
  // The same string goes into the header and into the token. Reading the clock twice could sign a
  // different millisecond from the one that is sent.
  const timestamp = String(Date.now());
  // `extra` is spread last, so a test can add headers or replace one of these.
  return {
    devicecode: "dev-9",
    timestamp,
    accessToken: accessTokenFor("dev-9", timestamp, "sandbox-secret"),
    language: "english",
    ...extra,
  };
}

/** Sends `head` and `body` as they are (fetch always writes a length) and reads the answer's status. */
function rawRequest(url: string, head: string, body = ""): Promise<number> {
  // `head` is the request line plus any headers, without a final line break; the host, the
  // connection header and the blank line are added below. `body` follows untouched, so a chunked
  // body must bring its own framing.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.end(`${head}\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n${body}`),
    );
    // The answer may arrive in several pieces, so it is collected until the connection closes.
    // Latin-1 maps each byte to one character, so no piece can end in the middle of one.
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", reject);
    // Gives 0 when the connection closes without a status line, which matches no expected status.
    // After an error this also runs, but the promise is already rejected by then.
    socket.on("close", () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
  });
}

describe("sandbox API on loopback", () => {
  let server: SandboxServer | undefined;
  // Runs after a failed test too, so no server is left listening. Clearing the variable keeps a
  // test that does not set it from closing the previous server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it("answers a signed request from another origin the way the module reads it", async () => {
    server = await startSandboxApi();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.baseUrl).toBe(`${server.url}/zelmo`);

    const first = await fetch(`${server.baseUrl}/__echo?status=1`, {
      // Header names in any case: the check reads them case-insensitively.
      headers: Object.fromEntries([
        ...Object.entries(moduleHeaders()).map(([name, value]) => [name.toUpperCase(), value]),
        ["Origin", "http://localhost:5173"],
      ]),
    });
    expect(first.status).toBe(200);
    // A browser lets a page on another origin read these two headers only if they are listed here.
    expect(first.headers.get("access-control-expose-headers")).toBe("persistkey, sessionid");
    const persistKey = first.headers.get("persistkey")!;
    const body = (await first.json()) as {
      code: string;
      data: { query: unknown; headers: Record<string, string> };
    };
    expect(body.code).toBe("000000");
    expect(body.data.query).toEqual({ status: "1" });
    // The echo returns header names in lower case, hence `accesstoken` for what was sent as
    // ACCESSTOKEN.
    expect(body.data.headers.accesstoken).toMatch(/^[0-9a-f]{32}$/);

    // Sending back the key from the first answer must return the same key, not a new one.
    const second = await fetch(`${server.baseUrl}/__echo`, { headers: moduleHeaders({ persistKey }) });
    expect(second.headers.get("persistkey")).toBe(persistKey);
  });

  it.each(["product-1001.png", "photo-mug-crack.svg"])(
    "sends the picture %s with its length, which the photo viewer's progress reads",
    async (file) => {
      server = await startSandboxApi();
      const res = await fetch(`${server.url}/__sandbox/pictures/${file}`, {
        headers: { Origin: "http://localhost:5173" },
      });
      // Counts the bytes received, not characters, because the header states a length in bytes.
      const length = (await res.arrayBuffer()).byteLength;
      expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      expect(res.headers.get("content-length")).toBe(String(length));
    },
  );

  it("sends the empty persist key header over the wire", async () => {
    server = await startSandboxApi({ emptyPersistKey: true });
    const res = await fetch(`${server.baseUrl}/__echo`, { headers: moduleHeaders() });
    // `get` alone tells an empty header ("") from an absent one (null); checking `has` as well
    // makes a failure easy to read.
    expect([res.headers.has("persistkey"), res.headers.get("persistkey")]).toEqual([true, ""]);
  });

  it("takes fault settings over HTTP", async () => {
    server = await startSandboxApi();
    const set = await fetch(`${server.url}/__sandbox/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "status500", times: 1 }),
    });
    expect(set.status).toBe(200);
    const failed = await fetch(`${server.baseUrl}/__echo`, { headers: moduleHeaders() });
    // The fault changes only the HTTP status: the body still carries the success code, so a client
    // that looks at the code alone would miss it.
    expect(failed.status).toBe(500);
    expect(((await failed.json()) as { code: string }).code).toBe("000000");
    expect((await fetch(`${server.url}/__sandbox/reset`, { method: "POST" })).status).toBe(204);
  });

  // A body sent without a length has to be counted against the limit as it arrives.
  it.each([
    { what: "a reset with no body at all", head: "POST /__sandbox/reset HTTP/1.1", body: "", status: 204 },
    {
      what: "a reset with an empty chunked body",
      head: "POST /__sandbox/reset HTTP/1.1\r\nTransfer-Encoding: chunked",
      body: "0\r\n\r\n",
      status: 204,
    },
    {
      what: "a fault setting in chunks",
      head: "POST /__sandbox/fault HTTP/1.1\r\nTransfer-Encoding: chunked",
      body: '10\r\n{"mode": "slow"}\r\n0\r\n\r\n',
      status: 200,
    },
  ])("takes $what", async ({ head, body, status }) => {
    server = await startSandboxApi();
    // Starts from a mode that neither request leaves behind, so "none" or "slow" afterwards can
    // only come from the request itself.
    server.faults.set({ mode: "badCode" });
    // In the chunked setting, "10" is the chunk size in hexadecimal: the JSON text is 16 bytes
    // long. The chunk of size 0 ends the body.
    expect(await rawRequest(server.url, head, body)).toBe(status);
    expect(server.faults.current.mode).toBe(head.includes("reset") ? "none" : "slow");
  });

  it("reads an API request sent without a length", async () => {
    server = await startSandboxApi();
    const headers = Object.entries(moduleHeaders()).map(([name, value]) => `${name}: ${value}`);
    // The head names neither a length nor chunked encoding, so the server has to treat the body as
    // empty instead of waiting for one.
    const head = ["POST /zelmo/__echo HTTP/1.1", ...headers].join("\r\n");
    expect(await rawRequest(server.url, head)).toBe(200);
  });

  it("refuses oversized headers and keeps serving", async () => {
    server = await startSandboxApi();
    // One header value of 65,536 characters; 431 is the HTTP status for header fields that are too
    // large. The normal request afterwards shows that the refusal left the server running.
    const huge = await fetch(`${server.baseUrl}/__echo`, {
      headers: moduleHeaders({ "x-big": "x".repeat(64 * 1024) }),
    });
    expect(huge.status).toBe(431);
    const next = await fetch(`${server.baseUrl}/__echo`, { headers: moduleHeaders() });
    expect(next.status).toBe(200);
  });

  it("keeps serving after a client gives up on a slow answer", async () => {
    // A delay of a whole day cannot run out during the test, so the slow answer can end only
    // through the abort.
    server = await startSandboxApi({ slowMs: 24 * 3600 * 1000 });
    const gone = new AbortController();
    // The fault comes with this request's own header and is not set on the server, so the next
    // request is answered normally.
    const slow = fetch(`${server.baseUrl}/__echo`, {
      headers: moduleHeaders({ "x-sandbox-fault": "slow" }),
      signal: gone.signal,
    });
    gone.abort();
    await expect(slow).rejects.toThrow();
    const next = await fetch(`${server.baseUrl}/__echo`, { headers: moduleHeaders() });
    expect(next.status).toBe(200);
  });

  it("close() ends kept-alive and stalled connections", async () => {
    // Kept in a local variable, because this test closes the server itself and the hook must not
    // do so again.
    const running = await startSandboxApi({ slowMs: 24 * 3600 * 1000 });
    await (await fetch(`${running.baseUrl}/__echo`, { headers: moduleHeaders() })).text(); // leaves a keep-alive
    running.faults.set({ mode: "slow", times: 1 });
    // Both outcomes are turned into strings right away, so the rejection is already handled if it
    // comes while `close()` is still being awaited.
    const outcome = fetch(`${running.baseUrl}/__echo`, { headers: moduleHeaders() }).then(
      () => "answered",
      () => "cut off",
    );
    // The fault is used up once the request is inside the server, stalled.
    while (running.faults.current.mode !== "none") await new Promise((resolve) => setImmediate(resolve));
    await running.close();
    expect(await outcome).toBe("cut off");
    await expect(fetch(`${running.url}/__sandbox/fault`)).rejects.toThrow();
  });
});

describe("sandbox API command", () => {
  it("prints its address, serves, and exits on SIGTERM", async () => {
    const root = fileURLToPath(new URL("../../", import.meta.url));
    // Port 0 asks the system for any free port, so the test has to learn the real one from the
    // printed line. The script path is relative, which is why `cwd` is set to the project root.
    const child = spawn(process.execPath, ["--import", "tsx", "sandbox/api/main.ts", "--port", "0"], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listens before anything else happens, so an early exit is not missed.
    const exited = once(child, "exit");
    try {
      const [line] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(line)?.[0];
      expect(url).toBeDefined();
      expect((await fetch(`${url}/__sandbox/fault`)).status).toBe(200);
    } finally {
      // Also runs when a check above fails, so the child does not outlive the test.
      child.kill("SIGTERM");
    }
    // The pair is exit code and signal. A process ended by the signal itself would give [null,
    // "SIGTERM"], so this shows that the command handles the signal and exits by itself.
    expect(await exited).toEqual([0, null]);
  }, 20_000);
});
