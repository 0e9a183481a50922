import { beforeAll, describe, expect, it } from "vitest";
import { fakeHostChannel } from "../../test/fake_host_channel.ts";
import { HostContainer } from "../host_container/host_container.tsx";
import { ImagePicker } from "./image_picker.ts";
import { requestPermission } from "./permission.ts";

// A bridge that throws on every request: the pages must read it as the host's "no", never wait for ever.
describe("media services over a channel that cannot send", () => {
  beforeAll(() => {
    HostContainer.attach(
      fakeHostChannel({
        onSend: (message) => {
          if (message.type !== "ready") throw new Error("bridge gone");
        },
      }).channel,
    );
  });

  it("a permission is not granted", async () => {
    await expect(requestPermission("camera")).resolves.toBe(false);
  });

  it("the picker picked nothing, and says nothing to the shopper", async () => {
    await expect(new ImagePicker().pickImage("gallery")).resolves.toEqual({ status: "cancelled" });
  });
});
