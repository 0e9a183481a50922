/*
 * Drives the sandbox's photo store over HTTP: it asks the API for an upload authorisation, posts a
 * multipart form built from it, then loads the photo back or reads the XML error. One server runs
 * for the whole suite, with small limits and a clock the tests move by hand; clock and server
 * state go back before each test. The helpers chain: authorise yields the signed fields,
 * moduleForm turns them into a form with chosen fields changed or left out, and post sends it.
 * Later groups attach uploads to tickets, read the store's log of received posts and set faults.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedHeaders } from "./access_token.ts";
import { pictureType } from "./object_store.ts";
import { type SandboxServer, startSandboxApi } from "./server.ts";
import { SEED_DAY } from "./test_support.ts";

const STORE_SECRET = "store-secret-for-tests";
/**
 * Must stay well below MAX_BODY, so that the two size limits can be told apart: a file of 65,537
 * bytes fits the body limit and gets 400 from the policy, while one of 262,145 bytes gets 413
 * before the form is parsed.
 */
const MAX_PHOTO = 64 * 1024;
const MAX_BODY = 256 * 1024;
const TTL = 60_000;

let server: SandboxServer;
/**
 * The server holds a callback that reads this variable, so an assignment moves its time without
 * waiting.
 */
let clock = SEED_DAY;
/**
 * Must be no longer than MAX_PHOTO: large() copies it into an array of that size, and set throws
 * when the source does not fit.
 */
let photo: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  server = await startSandboxApi({
    now: () => clock,
    storeSecret: STORE_SECRET,
    maxPhotoBytes: MAX_PHOTO,
    maxUploadBodyBytes: MAX_BODY,
    uploadPolicyTtlMs: TTL,
  });
  photo = new Uint8Array(
    await (await fetch(`${server.url}/__sandbox/pictures/product-1003.png`)).arrayBuffer(),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // A test may leave the clock moved, photos stored or a fault without a count in place; any of
  // these would change the next test's result.
  clock = SEED_DAY;
  server.reset();
});

interface Authorisation {
  accessUrl: string;
  uploadUrl: string;
  params: { key: string; value: string }[];
}

/**
 * The HTTP status is not checked here: a refusal by the API shows in code, as "600000" does for
 * six photos.
 */
async function api<T>(path: string, method = "GET"): Promise<{ code: string; data: T; text: string }> {
  const res = await fetch(`${server.baseUrl}${path}`, { method, headers: signedHeaders(clock) });
  // A body can be read only once, so it is taken as text and parsed from that; the text lets a
  // test search the whole answer.
  const text = await res.text();
  return { ...(JSON.parse(text) as { code: string; data: T }), text };
}

async function authorise(suffix = "png"): Promise<Authorisation> {
  return (await api<Authorisation>(`/user/consult/get-upload-url?fileSuffix=${suffix}`, "POST")).data;
}

/**
 * The authorisation also carries "expire", which is not listed here and so never gets into a form.
 */
const FIELDS = ["OSSAccessKeyId", "policy", "signature", "success_action_status", "key"] as const;

/** The form as the module builds it: the five fields in a fixed order, then the file as an octet stream. */
function moduleForm(
  auth: Authorisation,
  change: Partial<Record<(typeof FIELDS)[number], string | null>> = {},
) {
  const values = new Map(auth.params.map((p) => [p.key, p.value]));
  // Fields are chosen in the first call and the file in the second: moduleForm(auth)() posts the
  // real photo with the fields as issued, moduleForm(auth)(blob) posts another file with the same
  // fields.
  return (file: Blob = new Blob([photo], { type: "application/octet-stream" }), name = "IMG_0001.png") => {
    const form = new FormData();
    for (const field of FIELDS) {
      // Testing with "in" tells a field set to null from one not mentioned: { signature: null }
      // leaves the field out, {} keeps the issued value.
      const value = field in change ? change[field] : values.get(field);
      if (value !== null && value !== undefined) form.append(field, value);
    }
    form.append("file", file, name);
    return form;
  };
}

const post = (url: string, form: FormData) => fetch(url, { method: "POST", body: form });

/**
 * Signs the base64 text of the policy, as the store does, not the JSON inside it. Another secret
 * gives a signature of the right length that still fails the comparison.
 */
const sign = (policy: string, secret = STORE_SECRET) =>
  createHmac("sha256", secret).update(policy).digest("base64");

/**
 * Each call decodes a new object, so a test can edit the result without touching auth.
 */
function policyOf(auth: Authorisation): { expiration: string; conditions: unknown[] } {
  const policy = auth.params.find((p) => p.key === "policy")!.value;
  return JSON.parse(Buffer.from(policy, "base64").toString("utf8"));
}

const encode = (policy: unknown) => Buffer.from(JSON.stringify(policy)).toString("base64");

describe("upload authorisation", () => {
  it("hands out the five fields, a key of its own for each upload, and never the secret", async () => {
    // Asks in upper case, so that ".jpg" in the key below shows the suffix is lowercased.
    const first = await api<Authorisation>("/user/consult/get-upload-url?fileSuffix=JPG", "POST");
    const second = await authorise("jpg");
    expect(first.text).not.toContain(STORE_SECRET);
    const names = first.data.params.map((p) => p.key);
    expect(names).toEqual(expect.arrayContaining([...FIELDS]));
    const key = first.data.params.find((p) => p.key === "key")!.value;
    // 36 characters are a UUID: 32 hex digits and 4 hyphens.
    expect(key).toMatch(/^consult\/[0-9a-f-]{36}\.jpg$/);
    expect(first.data.accessUrl).toBe(`${server.url}/__store/shop-consult/${key}`);
    expect(first.data.uploadUrl).toBe(`${server.url}/__store/shop-consult`);
    expect(second.accessUrl).not.toBe(first.data.accessUrl);
    expect(first.data.params.find((p) => p.key === "success_action_status")!.value).toBe("200");
    // The clock stands still during the call and the ISO date keeps milliseconds, so the expiry
    // can be compared exactly.
    expect(Date.parse(policyOf(first.data).expiration)).toBe(clock + TTL);
  });
});

describe("object store", () => {
  it("stores a good upload and serves it back at its public address", async () => {
    const auth = await authorise();
    const res = await post(auth.uploadUrl, moduleForm(auth)());
    // Status and body are compared together, so that a failure also prints the store's XML error.
    expect([res.status, await res.text()]).toEqual([200, ""]);

    const served = await fetch(auth.accessUrl);
    expect(served.status).toBe(200);
    // The form declared the file as an octet stream; the store takes the type it serves from the
    // bytes.
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo);
  });

  // A null leaves the field out, and the store then falls back to 204. The answer is chosen after
  // the photo is stored, so each row can load it.
  it.each([
    { asked: "201", status: 201, body: /<PostResponse>[\s\S]*<Key>consult\// },
    { asked: "204", status: 204, body: /^$/ },
    { asked: null, status: 204, body: /^$/ },
  ])("answers a good upload that asks for $asked with $status", async ({ asked, status, body }) => {
    const auth = await authorise();
    const res = await post(auth.uploadUrl, moduleForm(auth, { success_action_status: asked })());
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
    expect((await fetch(auth.accessUrl)).status).toBe(200);
  });

  // One refused upload: "form" builds the post from a fresh authorisation, "url" replaces the
  // address when given, and "later" moves the clock between authorising and posting.
  type Case = {
    name: string;
    status: number;
    code: string;
    form: (auth: Authorisation) => FormData;
    url?: (auth: Authorisation) => string;
    later?: number;
  };
  // A picture's first bytes, padded to the given size.
  const padded = (size: number) => {
    const bytes = new Uint8Array(size);
    // Sixteen bytes cover the picture's signature, so the blob still counts as a picture and only
    // its size is at fault.
    bytes.set(photo.subarray(0, 16));
    return new Blob([bytes], { type: "application/octet-stream" });
  };
  // The store stops at its first objection, so each row has to pass the checks that come before
  // its own: bucket, body size, required fields, access key id, signature, expiry, policy
  // conditions, key name, picture type.
  const refusals: Case[] = [
    {
      name: "a signature made with another secret",
      status: 403,
      code: "SignatureDoesNotMatch",
      form: (a) =>
        moduleForm(a, { signature: sign(a.params.find((p) => p.key === "policy")!.value, "guess") })(),
    },
    {
      name: "a policy changed after signing",
      status: 403,
      code: "SignatureDoesNotMatch",
      form: (a) => {
        const policy = policyOf(a);
        // Without this condition the policy would allow any key. The signature still belongs to
        // the old policy text, so the store refuses before it looks at the conditions.
        policy.conditions = policy.conditions.filter((c) => !(Array.isArray(c) && c[0] === "starts-with"));
        return moduleForm(a, { policy: encode(policy) })();
      },
    },
    {
      name: "an expired policy",
      status: 403,
      code: "AccessDenied",
      // The form itself is good. Moving the clock by the whole TTL makes the expiry equal to now,
      // and the store wants it strictly later.
      form: (a) => moduleForm(a)(),
      later: TTL,
    },
    {
      name: "a key outside the authorised prefix",
      status: 403,
      code: "AccessDenied",
      form: (a) => moduleForm(a, { key: "consult/someone-else.png" })(),
    },
    {
      name: "a key that climbs out of its prefix",
      status: 400,
      code: "InvalidObjectName",
      // Begins with the authorised prefix, so the policy's starts-with condition passes; the rule
      // against ".." in key names refuses it, hence 400 and not 403.
      form: (a) => moduleForm(a, { key: `${a.params.find((p) => p.key === "key")!.value}/../../x.png` })(),
    },
    {
      name: "an unknown access key id",
      status: 403,
      code: "InvalidAccessKeyId",
      // The policy's signature is still good, but the key id is checked first.
      form: (a) => moduleForm(a, { OSSAccessKeyId: "someone" })(),
    },
    {
      name: "no signature",
      status: 400,
      code: "InvalidArgument",
      form: (a) => moduleForm(a, { signature: null })(),
    },
    {
      name: "a photo over the policy's size",
      status: 400,
      code: "EntityTooLarge",
      form: (a) => moduleForm(a)(padded(MAX_PHOTO + 1)),
    },
    {
      name: "a body over the store's limit",
      status: 413,
      code: "EntityTooLarge",
      form: (a) => moduleForm(a)(padded(MAX_BODY + 1)),
    },
    {
      name: "a file that is not a picture",
      status: 400,
      code: "InvalidArgument",
      // Neither the ".png" name nor the octet-stream type gives this away; the bytes alone do.
      form: (a) =>
        moduleForm(a)(new Blob(["hello, store"], { type: "application/octet-stream" }), "notes.png"),
    },
    {
      name: "an SVG, which could carry script",
      status: 400,
      code: "InvalidArgument",
      // A declared type starting with "image/" is let through, so the refusal has to come from the
      // bytes.
      form: (a) =>
        moduleForm(a)(
          new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], {
            type: "image/svg+xml",
          }),
        ),
    },
    {
      name: "a picture declared as a web page",
      status: 400,
      code: "InvalidArgument",
      // The reverse case: the bytes are a real picture, and the declared type alone causes the
      // refusal.
      form: (a) => moduleForm(a)(new Blob([photo], { type: "text/html" })),
    },
    {
      name: "another bucket",
      status: 404,
      code: "NoSuchBucket",
      form: (a) => moduleForm(a)(),
      url: (a) => `${a.uploadUrl}-other`,
    },
  ];

  it.each(refusals)(
    "refuses $name with $status $code and stores nothing",
    async ({ form, url, later, status, code }) => {
      const auth = await authorise();
      // Has to follow authorise: moved earlier, the clock would carry the expiry along and the
      // policy would still be valid.
      clock += later ?? 0;
      const res = await post(url?.(auth) ?? auth.uploadUrl, form(auth));
      expect(res.status).toBe(status);
      expect(res.headers.get("content-type")).toBe("application/xml");
      expect(await res.text()).toContain(`<Code>${code}</Code>`);
      expect((await fetch(auth.accessUrl)).status).toBe(404);
      // The address above covers only the issued key; the count also catches a photo stored under
      // another one, such as "consult/someone-else.png".
      expect(server.store.data.objects.size).toBe(0);
    },
  );

  it("refuses a body that is not a multipart form", async () => {
    const auth = await authorise();
    // fetch sends a string as text/plain, so the store refuses by content type without reading the
    // body.
    const res = await fetch(auth.uploadUrl, { method: "POST", body: "key=consult/x.png" });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("<Code>MalformedPOSTRequest</Code>");
  });

  it("accepts the policy until its last millisecond", async () => {
    const auth = await authorise();
    // The policy expires at SEED_DAY + 60,000 and the clock now stands at SEED_DAY + 59,999.
    clock += TTL - 1;
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
  });

  // The HEIC and MP4 rows differ only in the four letters after "ftyp", so the check has to read
  // that far. Empty input must give undefined, not throw.
  it.each([
    { name: "PNG", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], type: "image/png" },
    { name: "JPEG", bytes: [0xff, 0xd8, 0xff, 0xe0, 0], type: "image/jpeg" },
    { name: "GIF", bytes: [...Buffer.from("GIF89a"), 0], type: "image/gif" },
    {
      name: "WebP",
      bytes: [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBPVP8 ")],
      type: "image/webp",
    },
    { name: "HEIC", bytes: [0, 0, 0, 24, ...Buffer.from("ftypheic"), 0], type: "image/heic" },
    { name: "an MP4 video", bytes: [0, 0, 0, 24, ...Buffer.from("ftypisom"), 0], type: undefined },
    { name: "a PDF", bytes: [...Buffer.from("%PDF-1.7")], type: undefined },
    { name: "nothing", bytes: [], type: undefined },
  ])("recognises $name by its first bytes", ({ bytes, type }) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });
});

describe("photos on tickets", () => {
  it("sends a ticket with uploaded photos, which its history and detail then show", async () => {
    const urls: string[] = [];
    for (let i = 0; i < 2; i++) {
      const auth = await authorise();
      expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
      urls.push(auth.accessUrl);
    }
    // The joined list is encoded as one value, so the characters of the addresses cannot break up
    // the query.
    const sent = await api<{ code: string; picList: string[] }>(
      `/user/consult/send-ticket?ticketId=&topicId=1022&objectId=GD00001003&objectType=item&content=${encodeURIComponent("Cracked again")}&picUrls=${encodeURIComponent(urls.join(","))}`,
      "POST",
    );
    expect(sent.code).toBe("000000");
    expect(sent.data.picList).toEqual(urls);

    const listed = await api<{ ticketList: { code: string; picList: string[] }[] }>(
      "/user/consult/ticket-history?status=1&pageNumber=1",
    );
    expect(listed.data.ticketList[0]).toMatchObject({ code: sent.data.code, picList: urls });
    const opened = await api<{ consultList: { format: string; picList: string[] }[] }>(
      `/user/consult/ticket-detail?id=${sent.data.code}`,
    );
    // toMatchObject also compares array lengths, so the ticket must hold exactly one message.
    expect(opened.data.consultList).toMatchObject([{ format: "image_text", picList: urls }]);
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
  });

  it("refuses more than five photos", async () => {
    const auth = await authorise();
    await post(auth.uploadUrl, moduleForm(auth)());
    const six = Array(6).fill(auth.accessUrl).join(",");
    const reply = await api(
      `/user/consult/send-ticket?topicId=1022&content=Hi&picUrls=${encodeURIComponent(six)}`,
      "POST",
    );
    expect(reply.code).toBe("600000");
  });

  it("forgets uploads on reset", async () => {
    const auth = await authorise();
    await post(auth.uploadUrl, moduleForm(auth)());
    expect((await fetch(`${server.url}/__sandbox/reset`, { method: "POST" })).status).toBe(204);
    expect((await fetch(auth.accessUrl)).status).toBe(404);
  });
});

describe("what the store received", () => {
  // The log as JSON: "size" takes the place of the bytes, and null marks what the store holds as
  // undefined.
  interface Received {
    key: string | null;
    fileName: string | null;
    size: number | null;
    status: number;
    fault: string | null;
  }
  const received = async (): Promise<Received[]> =>
    (await fetch(`${server.url}/__sandbox/uploads`)).json() as Promise<Received[]>;

  it("lists every upload in the order it came, faulted ones too, and hands back the bytes of each", async () => {
    const auth = await authorise();
    await fetch(`${server.url}/__sandbox/store-fault`, {
      method: "POST",
      body: JSON.stringify({ mode: "refuse", times: 1 }),
    });
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(503);
    // The same authorisation works again, since the policy limits prefix, size and time but not
    // the number of posts. Passing undefined keeps the default photo while the name changes.
    expect((await post(auth.uploadUrl, moduleForm(auth)(undefined, "IMG_0002.png"))).status).toBe(200);
    const key = auth.params.find((p) => p.key === "key")!.value;
    // A faulted form is never parsed, so its entry has no key, name or size.
    expect(await received()).toEqual([
      { key: null, fileName: null, size: null, status: 503, fault: "refuse" },
      { key, fileName: "IMG_0002.png", size: photo.length, status: 200, fault: null },
    ]);
    const bytes = await fetch(`${server.url}/__sandbox/uploads/1`);
    expect(bytes.status).toBe(200);
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(photo);
    expect(server.objectStore.received[1]?.bytes).toEqual(photo);
    // Entries count from 0: the first exists but has no bytes, 2 is past the end and "x" is no
    // number.
    for (const n of ["0", "2", "x"])
      expect((await fetch(`${server.url}/__sandbox/uploads/${n}`)).status).toBe(404);
  });

  it("keeps a refused upload's bytes and forgets everything on reset", async () => {
    const auth = await authorise();
    const res = await post(auth.uploadUrl, moduleForm(auth, { signature: "bad" })());
    expect(res.status).toBe(403);
    // The store records key and file before it checks the signature, so the size is known beside a
    // 403.
    expect((await received()).map((r) => [r.status, r.size])).toEqual([[403, photo.length]]);
    server.reset();
    expect(await received()).toEqual([]);
  });
});

describe("upload faults", () => {
  const setFault = (fault: unknown) =>
    fetch(`${server.url}/__sandbox/store-fault`, { method: "POST", body: JSON.stringify(fault) });

  /** A photo whose form is far larger than one read of the body: a drop then cuts it half-way. */
  const large = () => {
    // Exactly the largest size the policy allows, so the same file can be stored once the drop is
    // over.
    const padded = new Uint8Array(MAX_PHOTO);
    padded.set(photo);
    return new Blob([padded], { type: "application/octet-stream" });
  };

  // Statuses from 500 up carry ServiceUnavailable, lower ones AccessDenied. An undefined status
  // vanishes from the JSON, and the store then uses 503.
  it.each([
    { status: undefined, expected: 503, code: "ServiceUnavailable" },
    { status: 403, expected: 403, code: "AccessDenied" },
    { status: 500, expected: 500, code: "ServiceUnavailable" },
  ])("refuses with $expected when told $status, stores nothing, then takes the next", async (c) => {
    expect((await setFault({ mode: "refuse", status: c.status, times: 1 })).status).toBe(200);
    // Asking for an authorisation does not use up the fault; only a post to the store's bucket
    // counts against "times".
    const auth = await authorise();
    const refused = await post(auth.uploadUrl, moduleForm(auth)());
    expect(refused.status).toBe(c.expected);
    expect(await refused.text()).toContain(`<Code>${c.code}</Code>`);
    expect((await fetch(auth.accessUrl)).status).toBe(404);
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
    expect((await fetch(auth.accessUrl)).status).toBe(200);
  });

  it("stalls without an answer until the client gives up, and stores nothing", async () => {
    await setFault({ mode: "stall", times: 1 });
    const auth = await authorise();
    // The store waits for as long as the client does, so without this timeout the request would
    // hang until the test itself timed out.
    const stalled = fetch(auth.uploadUrl, {
      method: "POST",
      body: moduleForm(auth)(),
      signal: AbortSignal.timeout(300),
    });
    await expect(stalled).rejects.toThrow();
    expect((await fetch(auth.accessUrl)).status).toBe(404);
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
  });

  it("with headers, a stall answers 200 and then never sends the body", async () => {
    await setFault({ mode: "stall", headers: true, times: 1 });
    const auth = await authorise();
    const client = new AbortController();
    // fetch resolves once the headers are in, so here it is reading the body that hangs.
    const answer = await fetch(auth.uploadUrl, {
      method: "POST",
      body: moduleForm(auth)(),
      signal: client.signal,
    });
    expect(answer.status).toBe(200);
    // Kept as a promise: awaiting it here would never reach the abort that ends it.
    const reading = answer.text();
    setTimeout(() => client.abort(), 300);
    await expect(reading).rejects.toThrow();
    expect((await fetch(auth.accessUrl)).status).toBe(404);
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
  });

  it("drops the connection half-way through the body, and the store keeps working", async () => {
    await setFault({ mode: "drop", times: 1 });
    const auth = await authorise();
    await expect(post(auth.uploadUrl, moduleForm(auth)(large()))).rejects.toThrow();
    expect((await fetch(auth.accessUrl)).status).toBe(404);
    // The dropped upload used up the single count, so the store already reports no fault.
    expect(await (await fetch(`${server.url}/__sandbox/store-fault`)).json()).toEqual({ mode: "none" });
    expect((await post(auth.uploadUrl, moduleForm(auth)(large()))).status).toBe(200);
  });

  it("keeps a fault without a count until it is lifted or the sandbox is reset", async () => {
    await setFault({ mode: "refuse" });
    const auth = await authorise();
    // Two refusals in a row show that a fault without "times" is not spent by an upload.
    for (let i = 0; i < 2; i++) expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(503);
    await setFault({ mode: "none" });
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
    await setFault({ mode: "stall" });
    server.reset();
    // Had the reset left the stall in place, this post would hang instead of answering.
    expect((await post(auth.uploadUrl, moduleForm(auth)())).status).toBe(200);
  });

  // Each row breaks one rule: a known mode, a status from 400 to 599, a count above zero, headers
  // only with a stall and only as a boolean, and a plain object, since an array also has typeof
  // "object".
  it.each([
    { name: "an unknown mode", body: { mode: "explode" } },
    { name: "a status that is no error", body: { mode: "refuse", status: 200 } },
    { name: "a count of zero", body: { mode: "drop", times: 0 } },
    { name: "headers on a refusal", body: { mode: "refuse", headers: true } },
    { name: "headers that are no flag", body: { mode: "stall", headers: "yes" } },
    { name: "no object", body: ["refuse"] },
  ])("refuses to set $name", async ({ body }) => {
    expect((await setFault(body)).status).toBe(400);
    // A rejected fault must leave nothing behind, not even its valid mode.
    expect(await (await fetch(`${server.url}/__sandbox/store-fault`)).json()).toEqual({ mode: "none" });
  });
});
