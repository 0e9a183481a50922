// The authorisation to post one photo to the object store.

import { asMap, type JsonMap, readRecordList, readText } from "./json_reader.ts";

export class UploadUrlModel {
  /** The photo's public address once uploaded; the ticket carries this. */
  accessUrl?: string;
  /** The form fields the object store requires. */
  params?: Params[];
  /** Where the photo is posted. */
  uploadUrl?: string;

  static fromJson(json: JsonMap): UploadUrlModel {
    const map = asMap(json);
    const record = new UploadUrlModel();
    record.accessUrl = readText(map, "accessUrl");
    record.params = readRecordList(map, "params", Params.fromJson);
    record.uploadUrl = readText(map, "uploadUrl");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = { accessUrl: this.accessUrl ?? null };
    if (this.params !== undefined) json.params = this.params.map((param) => param.toJson());
    json.uploadUrl = this.uploadUrl ?? null;
    return json;
  }
}

/** One form field for the object store, passed on unchanged. */
export class Params {
  key?: string;
  value?: string;

  static fromJson(json: JsonMap): Params {
    const map = asMap(json);
    const record = new Params();
    record.key = readText(map, "key");
    record.value = readText(map, "value");
    return record;
  }

  toJson(): JsonMap {
    return { key: this.key ?? null, value: this.value ?? null };
  }
}
