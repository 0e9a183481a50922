// The upload authorisation: the form fields the module posts, with the photo, to the object store.

import { ok } from "../endpoints.ts";
import { ResultCode } from "../envelope.ts";
import { PHOTO_SUFFIXES } from "../object_store.ts";
import { refuse, required, shopEndpoint } from "./params.ts";

const uploadUrl = shopEndpoint("POST", "/user/consult/get-upload-url", ({ query, origin, objectStore }) => {
  const suffix = required(query, "fileSuffix");
  if (!PHOTO_SUFFIXES.has(suffix.toLowerCase())) refuse(ResultCode.PARAM_ERROR);
  const { accessUrl, params, uploadUrl } = objectStore.authorise(suffix, origin);
  return ok({ accessUrl, params, uploadUrl });
});

export const uploadEndpoints = [uploadUrl];
