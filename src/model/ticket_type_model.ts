// One status tab of the ticket history.

import { asMap, type JsonMap, readText } from "./json_reader.ts";

export class TicketTypeModel {
  /** The tab's label. */
  desc?: string;
  /** Sent as the tab's `status` filter when its tickets are fetched. */
  status?: string;

  static fromJson(json: JsonMap): TicketTypeModel {
    const map = asMap(json);
    const record = new TicketTypeModel();
    record.desc = readText(map, "desc");
    record.status = readText(map, "status");
    return record;
  }

  toJson(): JsonMap {
    return { desc: this.desc ?? null, status: this.status ?? null };
  }
}
