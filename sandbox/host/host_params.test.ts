/*
 * Runs agentReply against a real sandbox API server, started once for the suite, and checks both
 * the message the server stores and the error text for an unknown ticket.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SandboxServer, startSandboxApi } from "../api/server.ts";
import { agentReply, SEEDED_TICKETS } from "./host_params.ts";

describe("the simulator's customer service", () => {
  let server: SandboxServer;
  beforeAll(async () => {
    server = await startSandboxApi({ port: 0 });
  });
  afterAll(() => server.close());

  it("has the sandbox reply to a seeded ticket, beside the API's base path", async () => {
    const code = SEEDED_TICKETS[0].code;
    const id = await agentReply(server.baseUrl, code);
    const ticket = server.store.data.tickets.find((t) => t.code === code)!;
    // The reply must be the ticket's last message and carry the id agentReply resolved with.
    expect(ticket.messages.at(-1)).toMatchObject({ consultId: id, agent: "sophie", read: false });
  });

  it("says why when the sandbox has no such ticket", async () => {
    await expect(agentReply(server.baseUrl, "CS000")).rejects.toThrow("no such ticket");
  });
});
