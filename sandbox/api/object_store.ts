// The object store that ticket photos go to. The API hands out an upload authorisation (a signed policy and
// the form fields to post); the shopper's device posts the photo as a multipart form straight to the store,
// which checks the fields, the signature, the expiry, the key, the size and that the file is a picture, and
// then serves it at its public address. Errors come back as the store's XML documents.

import { createHash, createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { pictureTypeOf } from "../../src/platform/media/picture_type.ts";
import type { SandboxStore } from "./store.ts";

/** Where the store lives, below the sandbox origin: "/__store/<bucket>" takes uploads, "/<key>" below it serves. */
export const STORE_PATH = "/__store";

export const DEFAULT_STORE_SECRET = "sandbox-store-secret";
export const DEFAULT_ACCESS_KEY_ID = "sandbox-store-key";
export const DEFAULT_BUCKET = "shop-consult";

/**
 * One POST the store received, whatever became of it: the form's key and file once it was read (a faulted
 * upload is not read), and the status it was answered with.
 */
export interface ReceivedUpload {
  key: string | undefined;
  fileName: string | undefined;
  bytes: Uint8Array<ArrayBuffer> | undefined;
  status: number;
  fault: StoreFaultMode | undefined;
}

/** What the store keeps of an upload. */
export interface StoredObject {
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
}

export interface ObjectStoreOptions {
  /** Signs the upload policies. Never leaves the server: neither in an answer nor in a log. */
  secret?: string;
  accessKeyId?: string;
  bucket?: string;
  /** Largest photo a policy allows. Default 8 MiB. */
  maxPhotoBytes?: number;
  /** Largest multipart body the store reads at all. Default 10 MiB. */
  maxBodyBytes?: number;
  /** How long an authorisation stays valid. Default 15 minutes. */
  policyTtlMs?: number;
  now?: () => number;
}

/**
 * How the store misbehaves on uploads, for tests: "refuse" reads the form and answers with an error status
 * (503 unless told); "stall" reads it and never answers, until the client gives up (with `headers`, it sends
 * the headers of a 200 and then never the body); "drop" reads about half of the body and then cuts the
 * connection, without an answer.
 */
export const STORE_FAULT_MODES = ["refuse", "stall", "drop"] as const;
export type StoreFaultMode = (typeof STORE_FAULT_MODES)[number];

export interface StoreFault {
  mode: StoreFaultMode;
  /** The refusal's status, 400 to 599. */
  status?: number;
  /** How many more uploads get the fault; absent means no limit. */
  times?: number;
  /** A stall that sends its headers first. */
  headers?: boolean;
}

/** Validates a fault received as JSON; undefined when it is not one. */
export function parseStoreFault(value: unknown): StoreFault | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { mode, status, times, headers } = value as Record<string, unknown>;
  if (!(STORE_FAULT_MODES as readonly unknown[]).includes(mode)) return undefined;
  if (headers !== undefined && (typeof headers !== "boolean" || mode !== "stall")) return undefined;
  if (
    status !== undefined &&
    !(Number.isSafeInteger(status) && (status as number) >= 400 && (status as number) <= 599)
  )
    return undefined;
  if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) > 0)) return undefined;
  const fault: StoreFault = { mode: mode as StoreFaultMode };
  if (status !== undefined) fault.status = status as number;
  if (times !== undefined) fault.times = times as number;
  if (headers === true) fault.headers = true;
  return fault;
}

/** What a node server hands a handler beside the request; absent when the app is called in memory. */
interface NodeBindings {
  incoming?: { socket?: { destroy(): void } };
}

export interface UploadField {
  key: string;
  value: string;
}

export interface UploadAuthorisation {
  /** Where the photo is posted. */
  uploadUrl: string;
  /** Where the photo can be loaded once stored. */
  accessUrl: string;
  params: UploadField[];
}

/** Suffixes of the pictures the API authorises; the store itself looks at the bytes. */
export const PHOTO_SUFFIXES: ReadonlySet<string> = new Set([
  "jpg",
  "jpeg",
  "png",
  "gif",
  "webp",
  "heic",
  "heif",
  "bmp",
]);

// Names a key may have: no "..", no leading "/", nothing a URL path would need to escape.
const SAFE_KEY = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9._\-/]{0,254}$/;

export class ObjectStore {
  private readonly _secret: string;
  private readonly _accessKeyId: string;
  private readonly _bucket: string;
  private readonly _maxPhotoBytes: number;
  private readonly _maxBodyBytes: number;
  private readonly _policyTtlMs: number;
  private readonly _now: () => number;
  private _fault: StoreFault | undefined;

  constructor(
    private readonly _store: SandboxStore,
    options: ObjectStoreOptions = {},
  ) {
    this._secret = options.secret ?? DEFAULT_STORE_SECRET;
    this._accessKeyId = options.accessKeyId ?? DEFAULT_ACCESS_KEY_ID;
    this._bucket = options.bucket ?? DEFAULT_BUCKET;
    this._maxPhotoBytes = options.maxPhotoBytes ?? 8 * 1024 * 1024;
    this._maxBodyBytes = options.maxBodyBytes ?? 10 * 1024 * 1024;
    this._policyTtlMs = options.policyTtlMs ?? 15 * 60 * 1000;
    this._now = options.now ?? Date.now;
  }

  get bucketPath(): string {
    return `${STORE_PATH}/${this._bucket}`;
  }

  /**
   * An authorisation to upload one photo with the given file suffix ("jpg"). Each one gets a key prefix of
   * its own, so a policy cannot be used to replace somebody else's photo.
   */
  authorise(suffix: string, origin: string): UploadAuthorisation {
    const prefix = `consult/${randomUUID()}`;
    const key = `${prefix}.${suffix.toLowerCase()}`;
    const expiresAt = this._now() + this._policyTtlMs;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expiresAt).toISOString(),
        conditions: [
          { bucket: this._bucket },
          ["starts-with", "$key", prefix],
          ["content-length-range", 1, this._maxPhotoBytes],
        ],
      }),
    ).toString("base64");
    return {
      uploadUrl: origin + this.bucketPath,
      accessUrl: `${origin}${this.bucketPath}/${key}`,
      params: [
        { key: "OSSAccessKeyId", value: this._accessKeyId },
        { key: "policy", value: policy },
        { key: "signature", value: this.sign(policy) },
        { key: "key", value: key },
        { key: "success_action_status", value: "200" },
        { key: "expire", value: String(Math.floor(expiresAt / 1000)) },
      ],
    };
  }

  /** The signature of a policy: base64 of its HMAC-SHA256 under the store secret. */
  sign(policy: string): string {
    return createHmac("sha256", this._secret).update(policy).digest("base64");
  }

  /**
   * The origin-relative path of a stored photo named by an address this store handed out, or undefined for
   * any other address (another path, a photo never uploaded or gone since the last reset).
   */
  storedPath(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return undefined;
    const prefix = `${this.bucketPath}/`;
    if (!url.pathname.startsWith(prefix)) return undefined;
    const key = url.pathname.slice(prefix.length);
    return this._objects().has(key) ? url.pathname : undefined;
  }

  /** The fault uploads get from now on; none puts the store right. */
  get fault(): StoreFault | undefined {
    return this._fault === undefined ? undefined : { ...this._fault };
  }

  set fault(fault: StoreFault | undefined) {
    this._fault = fault === undefined ? undefined : { ...fault };
  }

  /** The fault for one upload, counted against its `times`. */
  private _takeFault(): StoreFault | undefined {
    const fault = this._fault;
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this._fault = undefined;
      else this._fault = { ...fault, times: fault.times - 1 };
    }
    return fault;
  }

  /** Plays a fault on an upload, which is then not stored. */
  private async _misbehave(c: Context, fault: StoreFault): Promise<Response> {
    const request = c.req.raw;
    if (fault.mode === "drop") {
      const declared = Number(request.headers.get("content-length") ?? "0");
      const reader = request.body?.getReader();
      let read = 0;
      // At least one chunk, so the client has begun; then cut well before the end when the body is long.
      while (reader !== undefined) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.length;
        if (read >= declared / 2) break;
      }
      (c.env as NodeBindings | undefined)?.incoming?.socket?.destroy();
      // Nobody reads this over a socket, which is gone; an app called in memory gets it instead of a drop.
      return new Response(null, { status: 444 });
    }
    await readLimited(request, this._maxBodyBytes);
    if (fault.mode === "refuse") {
      const status = fault.status ?? 503;
      return status >= 500
        ? storeError(status, "ServiceUnavailable", "Please reduce your request rate.")
        : storeError(status, "AccessDenied", "You have no right to access this object.");
    }
    // Stalled: no answer (or no body) while the client waits; its going away ends the wait.
    const gone = new Promise<void>((resolve) => {
      if (request.signal.aborted) resolve();
      else request.signal.addEventListener("abort", () => resolve(), { once: true });
    });
    if (fault.headers === true) {
      let cancelled = false;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // An empty chunk makes the server send the headers now.
          controller.enqueue(new Uint8Array(0));
          void gone.then(() => {
            if (!cancelled) controller.close();
          });
        },
        cancel() {
          cancelled = true;
        },
      });
      return new Response(body, { status: 200, headers: { "content-type": "application/xml" } });
    }
    await gone;
    return new Response(null, { status: 444 });
  }

  /** Adds the upload and download routes to the app. */
  mount(app: Hono): void {
    app.post(`${STORE_PATH}/:bucket`, (c) => this._upload(c));
    app.get(`${STORE_PATH}/:bucket/*`, (c) => this._download(c));
  }

  private _objects(): Map<string, StoredObject> {
    return this._store.data.objects;
  }

  /** Every upload since the last reset, in the order they came. */
  get received(): readonly ReceivedUpload[] {
    return this._store.data.uploads;
  }

  private async _upload(c: Context): Promise<Response> {
    const received: ReceivedUpload = {
      key: undefined,
      fileName: undefined,
      bytes: undefined,
      status: 0,
      fault: undefined,
    };
    this._store.data.uploads.push(received);
    const response = await this._receive(c, received);
    received.status = response.status;
    return response;
  }

  private async _receive(c: Context, received: ReceivedUpload): Promise<Response> {
    if (c.req.param("bucket") !== this._bucket) {
      return storeError(404, "NoSuchBucket", "The specified bucket does not exist.");
    }
    const fault = this._takeFault();
    if (fault !== undefined) {
      received.fault = fault.mode;
      return this._misbehave(c, fault);
    }
    if (!(c.req.header("content-type") ?? "").toLowerCase().startsWith("multipart/form-data")) {
      return malformed();
    }
    // Read here rather than by a middleware, so that a body sent in chunks (no length given) is read too.
    const body = await readLimited(c.req.raw, this._maxBodyBytes);
    if (body === undefined) {
      // The rest of the body is never read, so the connection cannot carry another request.
      return storeError(413, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.", {
        connection: "close",
      });
    }
    let form: FormData;
    try {
      form = await new Response(body, {
        headers: { "content-type": c.req.header("content-type") ?? "" },
      }).formData();
    } catch {
      return malformed();
    }

    const fields = new Map<string, string>();
    let file: File | undefined;
    for (const [name, value] of form) {
      if (typeof value === "string") fields.set(name.toLowerCase(), value);
      else if (name === "file") file = value;
    }
    for (const name of ["OSSAccessKeyId", "policy", "signature", "key"]) {
      if (!fields.get(name.toLowerCase())) {
        return storeError(400, "InvalidArgument", `The form field "${name}" is missing.`);
      }
    }
    received.key = fields.get("key");
    if (file !== undefined) {
      received.fileName = file.name;
      received.bytes = new Uint8Array(await file.arrayBuffer());
    }
    if (file === undefined)
      return storeError(400, "InvalidArgument", 'The form has no file in the field "file".');
    const accessKeyId = fields.get("ossaccesskeyid")!;
    const policy = fields.get("policy")!;
    const signature = fields.get("signature")!;
    const key = fields.get("key")!;

    if (accessKeyId !== this._accessKeyId) {
      return storeError(
        403,
        "InvalidAccessKeyId",
        "The access key id you provided does not exist in our records.",
      );
    }
    if (!sameText(signature, this.sign(policy))) {
      return storeError(
        403,
        "SignatureDoesNotMatch",
        "The request signature we calculated does not match the signature you provided.",
      );
    }
    const document = parsePolicy(policy);
    if (document === undefined)
      return storeError(400, "InvalidPolicyDocument", "The policy document is not valid.");
    if (!(Date.parse(document.expiration) > this._now())) {
      return storeError(403, "AccessDenied", "Invalid according to Policy: Policy expired.");
    }
    for (const condition of document.conditions) {
      const refusal = this._check(condition, fields, file.size);
      if (refusal !== undefined) return refusal;
    }
    if (!SAFE_KEY.test(key))
      return storeError(400, "InvalidObjectName", "The specified object name is not valid.");

    const declared = file.type.toLowerCase();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const contentType = pictureType(bytes);
    if (
      contentType === undefined ||
      !(declared === "" || declared === "application/octet-stream" || declared.startsWith("image/"))
    ) {
      return storeError(
        400,
        "InvalidArgument",
        "The file is not a JPEG, PNG, GIF, WebP, HEIC or BMP picture.",
      );
    }

    const etag = `"${createHash("md5").update(bytes).digest("hex").toUpperCase()}"`;
    this._objects().set(key, { contentType, bytes, etag });
    return uploadAnswer(fields.get("success_action_status"), etag, {
      location: `${new URL(c.req.url).origin}${this.bucketPath}/${key}`,
      bucket: this._bucket,
      key,
    });
  }

  private _check(
    condition: PolicyCondition,
    fields: ReadonlyMap<string, string>,
    size: number,
  ): Response | undefined {
    const failed = (): Response =>
      storeError(
        403,
        "AccessDenied",
        `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
      );
    if (!Array.isArray(condition)) {
      const [[name, value]] = Object.entries(condition) as [[string, string]];
      const given = name.toLowerCase() === "bucket" ? this._bucket : fields.get(name.toLowerCase());
      return given === value ? undefined : failed();
    }
    const [operator, subject, operand] = condition;
    if (operator === "content-length-range") {
      if (size > (operand as number))
        return storeError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
      if (size < (subject as number))
        return storeError(
          400,
          "EntityTooSmall",
          "Your proposed upload is smaller than the minimum allowed size.",
        );
      return undefined;
    }
    const given = fields.get((subject as string).slice(1).toLowerCase()) ?? "";
    if (operator === "eq") return given === operand ? undefined : failed();
    return given.startsWith(operand as string) ? undefined : failed();
  }

  private _download(c: Context): Response {
    const prefix = `${STORE_PATH}/${c.req.param("bucket")}/`;
    const key = c.req.path.slice(prefix.length);
    const stored = c.req.param("bucket") === this._bucket ? this._objects().get(key) : undefined;
    if (stored === undefined) return storeError(404, "NoSuchKey", "The specified key does not exist.");
    return new Response(stored.bytes, {
      headers: {
        "content-type": stored.contentType,
        etag: stored.etag,
        "cache-control": "no-cache",
        // A stored photo is shown, never run, whatever its bytes try.
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      },
    });
  }
}

/** The whole body, or undefined as soon as it is known to be larger than `max` bytes. */
async function readLimited(request: Request, max: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const declared = request.headers.get("content-length");
  if (declared !== null && Number(declared) > max) return undefined;
  const reader = request.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

type PolicyCondition =
  | Readonly<Record<string, string>>
  | readonly ["eq" | "starts-with", string, string]
  | readonly ["content-length-range", number, number];

interface PolicyDocument {
  expiration: string;
  conditions: PolicyCondition[];
}

/** The decoded policy, or undefined when it is not a policy document this store understands. */
function parsePolicy(policy: string): PolicyDocument | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(policy, "base64").toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { expiration, conditions } = value as Record<string, unknown>;
  if (typeof expiration !== "string" || !Array.isArray(conditions)) return undefined;
  return conditions.every(isCondition) ? { expiration, conditions } : undefined;
}

function isCondition(value: unknown): value is PolicyCondition {
  if (Array.isArray(value)) {
    const [operator, a, b] = value as unknown[];
    if (value.length !== 3) return false;
    if (operator === "content-length-range") return Number.isSafeInteger(a) && Number.isSafeInteger(b);
    return (
      (operator === "eq" || operator === "starts-with") &&
      typeof a === "string" &&
      a.startsWith("$") &&
      typeof b === "string"
    );
  }
  if (typeof value !== "object" || value === null) return false;
  const entries = Object.entries(value);
  return entries.length === 1 && typeof entries[0]?.[1] === "string";
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The picture type the bytes begin with, or undefined when they are not a picture the store accepts. */
export const pictureType: (bytes: Uint8Array) => string | undefined = pictureTypeOf;

const xmlEscape = (text: string): string => text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const xml = (body: string, status: number, headers: Record<string, string> = {}): Response =>
  new Response(`<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`, {
    status,
    headers: { "content-type": "application/xml", "x-oss-request-id": requestId(), ...headers },
  });

const malformed = (): Response =>
  storeError(
    400,
    "MalformedPOSTRequest",
    "The body of your POST request is not well-formed multipart/form-data.",
  );

const requestId = (): string => randomUUID().replaceAll("-", "").slice(0, 24).toUpperCase();

function storeError(
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return xml(
    `<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${requestId()}</RequestId>\n</Error>`,
    status,
    headers,
  );
}

// The store answers a good upload with the status the form asked for: 200 or 204 with an empty body, 201 with
// a document naming the object; anything else means 204.
function uploadAnswer(
  asked: string | undefined,
  etag: string,
  object: { location: string; bucket: string; key: string },
): Response {
  if (asked === "200") return new Response(null, { status: 200, headers: { etag } });
  if (asked === "201") {
    return xml(
      `<PostResponse>\n  <Bucket>${xmlEscape(object.bucket)}</Bucket>\n  <Location>${xmlEscape(object.location)}</Location>\n  <Key>${xmlEscape(object.key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>`,
      201,
      { etag },
    );
  }
  return new Response(null, { status: 204, headers: { etag } });
}
