// The photo upload's second step: the object store's form, built apart from its transport, and the POST of it
// outside the API pipeline (no base address, no signed headers, no cookies).

import type { UploadUrlModel } from "../model/upload_url_model.ts";
import { HttpUtil, RECEIVE_TIMEOUT_MS } from "./http_util.ts";

/** The store's five authorisation fields, in the order the form carries them. */
export const UPLOAD_FIELDS = [
  "OSSAccessKeyId",
  "policy",
  "signature",
  "success_action_status",
  "key",
] as const;
export type UploadField = (typeof UPLOAD_FIELDS)[number];

/** A picked photo, as the upload needs it. */
export interface UploadFile {
  /** The file name as the picker gave it; a path keeps only its last part. */
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The part of a file name after its last "." (the whole name when it has none), case kept, dot left out. */
export function fileSuffixOf(path: string): string {
  const name = fileNameOf(path);
  return name.slice(name.lastIndexOf(".") + 1);
}

/**
 * The five field values taken from the authorisation's params: a later entry of a name wins, other names are
 * ignored. None when any of the five is missing or empty, and then nothing may be uploaded.
 */
export function uploadFieldValues(model: UploadUrlModel): Record<UploadField, string> | undefined {
  const values: Record<UploadField, string> = {
    OSSAccessKeyId: "",
    policy: "",
    signature: "",
    success_action_status: "",
    key: "",
  };
  for (const param of model.params ?? []) {
    const key = param.key;
    if (key !== undefined && (UPLOAD_FIELDS as readonly string[]).includes(key)) {
      values[key as UploadField] = param.value ?? "";
    }
  }
  return UPLOAD_FIELDS.every((field) => values[field] !== "") ? values : undefined;
}

/**
 * The multipart form for the store: the five text parts in their fixed order, then the file part "file" with
 * the file's name as an octet stream. None when the authorisation lacks a field.
 */
export function buildUploadForm(model: UploadUrlModel, file: UploadFile): FormData | undefined {
  const values = uploadFieldValues(model);
  if (values === undefined) return undefined;
  const form = new FormData();
  for (const field of UPLOAD_FIELDS) form.append(field, values[field]);
  form.append("file", new Blob([file.bytes], { type: "application/octet-stream" }), fileNameOf(file.name));
  return form;
}

export interface PostFormOptions {
  /** Share of the body sent so far, from 0 to 1, when the transport can tell. */
  onProgress?: (sent: number) => void;
  signal?: AbortSignal;
  /** Longest time without any progress before the upload is given up; the API requests' by default. */
  idleTimeoutMs?: number;
  /** Told when the upload is given up for its silence (or the whole exchange's cap), before it resolves 0. */
  onTimeout?: () => void;
}

/**
 * The same silence as any request allows: bytes going out, the answer's headers, or its next chunk. A store
 * that stops there has failed, and a ticket waiting for the photo must not wait on for it.
 */
export const UPLOAD_IDLE_TIMEOUT_MS = RECEIVE_TIMEOUT_MS;

/** Longer than any store's signed address: servers refuse such a request line, so trying again is no use. */
const MAX_UPLOAD_ADDRESS = 16_384;

function uploadTarget(url: string): URL | undefined {
  if (url.length > MAX_UPLOAD_ADDRESS) return undefined;
  let target: URL;
  try {
    target = new URL(url, globalThis.location?.href);
  } catch {
    return undefined;
  }
  return target.protocol === "https:" || target.protocol === "http:" ? target : undefined;
}

/** Whether a form can be posted to `url` at all: an http(s) address. */
export const isUploadAddress = (url: string): boolean => uploadTarget(url) !== undefined;

/**
 * POSTs `form` to `url` and resolves with the response status; 0 for a failure without one (no connection,
 * time-out, aborted, refused by CORS). Never rejects. No cookie goes out or is kept: a cross-origin request
 * (the store's usual place) goes by XMLHttpRequest, which reports upload progress and sends no cookies
 * across origins; a same-origin one by fetch without credentials, which reports none.
 */
export function postUploadForm(url: string, form: FormData, options: PostFormOptions = {}): Promise<number> {
  const target = uploadTarget(url);
  if (target === undefined) return Promise.resolve(0);
  const sameOrigin = globalThis.location !== undefined && target.origin === globalThis.location.origin;
  if (sameOrigin || typeof XMLHttpRequest === "undefined") return postByFetch(target.href, form, options);
  return postByXhr(target.href, form, options);
}

function postByXhr(url: string, form: FormData, options: PostFormOptions): Promise<number> {
  const { onProgress, signal, idleTimeoutMs = HttpUtil.receiveTimeoutMs, onTimeout } = options;
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(0);
      return;
    }
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (status: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      signal?.removeEventListener("abort", onAbort);
      resolve(status);
    };
    const onAbort = () => {
      xhr.abort();
      finish(0);
    };
    const onSilence = () => {
      if (!settled) onTimeout?.();
      onAbort();
    };
    const restartIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(onSilence, idleTimeoutMs);
    };
    signal?.addEventListener("abort", onAbort);
    xhr.open("POST", url);
    xhr.withCredentials = false;
    // Bytes going out count as life too: a large photo on a slow network is not a stall.
    xhr.upload.addEventListener("progress", (event) => {
      restartIdle();
      if (onProgress !== undefined && event.lengthComputable && event.total > 0)
        onProgress(Math.min(1, event.loaded / event.total));
    });
    // The answer's headers, then each chunk of its body.
    xhr.addEventListener("readystatechange", restartIdle);
    xhr.addEventListener("progress", restartIdle);
    xhr.addEventListener("load", () => finish(xhr.status));
    xhr.addEventListener("error", () => finish(0));
    xhr.addEventListener("abort", () => finish(0));
    xhr.addEventListener("timeout", () => finish(0));
    restartIdle();
    xhr.send(form);
  });
}

async function postByFetch(url: string, form: FormData, options: PostFormOptions): Promise<number> {
  const { signal, idleTimeoutMs = HttpUtil.receiveTimeoutMs, onTimeout } = options;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  const onSilence = () => {
    if (!controller.signal.aborted) onTimeout?.();
    onAbort();
  };
  signal?.addEventListener("abort", onAbort);
  // Bytes going out cannot be watched here: until the headers, only the whole exchange's cap holds.
  const cap = setTimeout(onSilence, HttpUtil.connectTimeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const restartIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(onSilence, idleTimeoutMs);
  };
  try {
    if (signal?.aborted) return 0;
    const response = await fetch(url, {
      method: "POST",
      body: form,
      credentials: "omit",
      cache: "no-store",
      signal: controller.signal,
    });
    // The answer counts once it has ended: headers alone may be all a failing store sends.
    restartIdle();
    const reader = response.body?.getReader();
    while (reader !== undefined && !(await reader.read()).done) restartIdle();
    return response.status;
  } catch {
    return 0;
  } finally {
    clearTimeout(cap);
    clearTimeout(idle);
    signal?.removeEventListener("abort", onAbort);
    controller.abort();
  }
}
