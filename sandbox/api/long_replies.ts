// Replies with a long list: the seeded reply of one endpoint with its list lengthened, for benchmarks and
// browser tests of long lists.
import { defineEndpoint, type Endpoint, ok } from "./endpoints.ts";
import { sandboxEndpoints } from "./shop/index.ts";

export type Json = Record<string, unknown>;

/** `count` copies of the seeded list's entries, each made distinct by `vary`. */
function lengthen(list: unknown, count: number, vary: (entry: unknown, i: number) => unknown): unknown[] {
  const seeded = Array.isArray(list) && list.length > 0 ? list : [{}];
  return Array.from({ length: count }, (_, i) => vary(structuredClone(seeded[i % seeded.length]), i));
}

export const retitled =
  (field: string) =>
  (entry: unknown, i: number): unknown => {
    const map = entry as Json;
    return { ...map, [field]: `${String(map[field] ?? "")} (${i + 1})` };
  };

/**
 * The seeded endpoints, the one at `path` answering with a list of `count` at `field` of its data on a first
 * page, and an empty list on any later page.
 */
export function longReply(
  count: number,
  path: string,
  field: string,
  vary: (entry: unknown, i: number) => unknown,
): Endpoint[] {
  return sandboxEndpoints.map((endpoint) =>
    endpoint.path !== path
      ? endpoint
      : defineEndpoint(endpoint.method, path, async (request) => {
          const result = await endpoint.handler(request);
          if (!("data" in result) || result.data === null || typeof result.data !== "object") return result;
          const data = result.data as Json;
          const later = request.query.pageNumber !== undefined && request.query.pageNumber !== "1";
          return ok({ ...data, [field]: later ? [] : lengthen(data[field], count, vary) });
        }),
  );
}
