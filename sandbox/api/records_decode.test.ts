// The sandbox's replies decode with the module's own records, in every language: the pages can rely on them.
import { describe, expect, it } from "vitest";
import { BrowsingGoodsHistoryModel } from "../../src/model/browsing_goods_history_model.ts";
import { ConsultTicketDetailModel } from "../../src/model/consult_ticket_detail_model.ts";
import { ConsultingCenterModel, ConsultingModules } from "../../src/model/consulting_center_model.ts";
import { asMap, readRecordList } from "../../src/model/json_reader.ts";
import { OrderListModel } from "../../src/model/order_list_model.ts";
import { OrderOrProductModel } from "../../src/model/order_or_product_model.ts";
import { TicketItemModel } from "../../src/model/ticket_item_model.ts";
import { TicketTypeModel } from "../../src/model/ticket_type_model.ts";
import { UploadUrlModel } from "../../src/model/upload_url_model.ts";
import { data, HOST_LANGUAGES, testSandbox } from "./test_support.ts";

/**
 * Each row pairs a request with the record that has to read its reply. `decode` takes `unknown`,
 * so a row must first turn the reply into a map with `asMap`. Rows without `method` leave the
 * choice to the `data` helper.
 */
const endpoints: { name: string; path: string; method?: "POST"; decode: (data: unknown) => unknown }[] = [
  {
    name: "help center",
    path: "/user/consult/center?type=0",
    decode: (d) => ConsultingCenterModel.fromJson(asMap(d)),
  },
  {
    name: "ticket subjects",
    path: "/user/consult/center?type=2&scene=order",
    decode: (d) => ConsultingCenterModel.fromJson(asMap(d)),
  },
  {
    name: "module questions",
    path: "/user/consult/faq?type=order&id=101",
    decode: (d) => ConsultingModules.fromJson(asMap(d)),
  },
  {
    name: "autowith",
    path: "/user/consult/autowith?type=item&id=1001",
    decode: (d) => OrderOrProductModel.fromJson(asMap(d)),
  },
  {
    name: "order list",
    path: "/user/order/list?consult=true&status=400&pageNumber=1",
    decode: (d) => OrderListModel.fromJson(asMap(d)),
  },
  {
    name: "browsed products",
    path: "/user/consult/item-History?ids=1001,1002,1003",
    decode: (d) => BrowsingGoodsHistoryModel.fromJson(asMap(d)),
  },
  {
    name: "history header",
    path: "/user/consult/history-header",
    // This reply is checked through the list under one key, not as one record; "ticket history"
    // below does the same with "ticketList".
    decode: (d) => readRecordList(asMap(d), "statusModel", TicketTypeModel.fromJson),
  },
  {
    name: "ticket history",
    path: "/user/consult/ticket-history?status=1&pageNumber=1",
    decode: (d) => readRecordList(asMap(d), "ticketList", TicketItemModel.fromJson),
  },
  {
    name: "ticket detail",
    path: "/user/consult/ticket-detail?id=CS202405100004&lastId=",
    decode: (d) => ConsultTicketDetailModel.fromJson(asMap(d)),
  },
  {
    name: "upload authorisation",
    path: "/user/consult/get-upload-url?fileSuffix=jpg",
    method: "POST",
    decode: (d) => UploadUrlModel.fromJson(asMap(d)),
  },
];

describe("sandbox replies decode with the records", () => {
  // One sandbox serves all rows and languages, so whatever a request changes in it is still there
  // for the next one.
  const s = testSandbox();
  // Each language gets its own run of the ten rows, and its name in the test title shows which
  // translation broke.
  for (const language of Object.values(HOST_LANGUAGES)) {
    it.each(endpoints)(`$name in ${language}`, async ({ path, method, decode }) => {
      // The spread leaves the `method` key out altogether when a row has none, rather than passing
      // it as undefined.
      const reply = await data(s, path, { language, ...(method ? { method } : {}) });
      // Decoding inside the callback reports a thrown error as a failed expectation. The second
      // decode rules out null or undefined; an empty list would still pass.
      expect(() => decode(reply)).not.toThrow();
      expect(decode(reply)).toBeTruthy();
    });
  }
});
