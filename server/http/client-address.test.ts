/*
 * Pins how addresses become counting keys: IPv4 keeps its full address, also when written as
 * mapped IPv6, and other IPv6 addresses share a key per /64.
 */
import { describe, expect, it } from "vitest";
import { addressKey } from "./client-address";

describe("addressKey", () => {
  // In the third row, hex cb00:7107 is the bytes cb, 00, 71, 07, so 203.0.113.7. Text that is no
  // address passes through unchanged.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::ffff:cb00:7107", "203.0.113.7"],
    ["2001:db8::1", "2001:0db8:0000:0000::/64"],
    ["2001:DB8:0:0:ffff:1:2:3", "2001:0db8:0000:0000::/64"],
    ["2001:db8:0:1::1", "2001:0db8:0000:0001::/64"],
    ["fe80::1%eth0", "fe80:0000:0000:0000::/64"],
    ["::1", "0000:0000:0000:0000::/64"],
    ["::", "0000:0000:0000:0000::/64"],
    [undefined, "unknown"],
    ["not an address", "not an address"],
  ])("counts %s under %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("puts two hosts of one /64 under one key and different /64s apart", () => {
    expect(addressKey("2001:db8:1:2:aaaa::1")).toBe(addressKey("2001:db8:1:2:bbbb::9"));
    expect(addressKey("2001:db8:1:2::1")).not.toBe(addressKey("2001:db8:1:3::1"));
  });
});
