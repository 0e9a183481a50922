// The help center's records: the center itself (also the ticket subject groups), its modules, each module's
// entries (questions with answers, or subjects) and the object a module's tickets are about.

import { asMap, type JsonMap, readRecord, readRecordList, readText } from "./json_reader.ts";

export class ConsultingCenterModel {
  hint?: string;
  modules?: ConsultingModules[];
  title?: string;
  consultHistory?: string;
  /** A decimal integer as text; the page parses it. */
  notRead?: string;

  static fromJson(json: JsonMap): ConsultingCenterModel {
    const map = asMap(json);
    const record = new ConsultingCenterModel();
    record.consultHistory = readText(map, "consultHistory");
    record.hint = readText(map, "hint");
    record.modules = readRecordList(map, "modules", ConsultingModules.fromJson);
    record.notRead = readText(map, "notRead");
    record.title = readText(map, "title");
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = { consultHistory: this.consultHistory ?? null, hint: this.hint ?? null };
    if (this.modules !== undefined) json.modules = this.modules.map((module) => module.toJson());
    json.notRead = this.notRead ?? null;
    json.title = this.title ?? null;
    return json;
  }
}

export class ConsultingModules {
  childrenList?: ChildrenList[];
  icon?: string;
  id?: string;
  title?: string;
  /** "order" and "item" mark modules whose tickets concern an order or a product. */
  type?: string;
  content?: Content;

  static fromJson(json: JsonMap): ConsultingModules {
    const map = asMap(json);
    const record = new ConsultingModules();
    record.childrenList = readRecordList(map, "childrenList", ChildrenList.fromJson);
    record.icon = readText(map, "icon");
    record.id = readText(map, "id");
    record.title = readText(map, "title");
    record.type = readText(map, "type");
    record.content = readRecord(map, "content", Content.fromJson);
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.childrenList !== undefined) json.childrenList = this.childrenList.map((child) => child.toJson());
    json.icon = this.icon ?? null;
    json.id = this.id ?? null;
    json.title = this.title ?? null;
    json.type = this.type ?? null;
    // The record itself, not its map: JSON text still gets the map through Content.toJSON.
    json.content = this.content ?? null;
    return json;
  }
}

export class ChildrenList {
  /** The answer, for a question. */
  content?: string;
  id?: string;
  title?: string;

  static fromJson(json: JsonMap): ChildrenList {
    const map = asMap(json);
    const record = new ChildrenList();
    record.content = readText(map, "content");
    record.id = readText(map, "id");
    record.title = readText(map, "title");
    return record;
  }

  toJson(): JsonMap {
    return { content: this.content ?? null, id: this.id ?? null, title: this.title ?? null };
  }
}

export class Content {
  id?: string;
  type?: string;

  static fromJson(json: JsonMap): Content {
    const map = asMap(json);
    const record = new Content();
    record.id = readText(map, "id");
    record.type = readText(map, "type");
    return record;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, type: this.type ?? null };
  }

  /** JSON.stringify of a module's map writes this record as its own map, nulls included. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
