import { isIPv4, isIPv6 } from "node:net";

/** Expands an IPv6 address to its eight groups of four hex digits, or nothing when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  const [head = "", tail, ...rest] = address.split("::");
  if (rest.length > 0) return undefined;
  const split = (part: string) => (part === "" ? [] : part.split(":"));
  const left = split(head);
  const right = tail === undefined ? [] : split(tail);
  // An embedded IPv4 tail stands for the last two groups.
  const last = right.length > 0 ? right : left;
  const dotted = last.at(-1);
  if (dotted?.includes(".")) {
    if (!isIPv4(dotted)) return undefined;
    const [a = 0, b = 0, c = 0, d = 0] = dotted.split(".").map(Number);
    last.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill("0"), ...right].map(
    (group) => group.toLowerCase().padStart(4, "0"),
  );
}

/**
 * The key under which limits count a client address: an IPv4 address as it is (also when it
 * arrives IPv4-mapped), an IPv6 address by its /64 network, which one subscriber usually holds
 * whole. Anything else is counted under its own text.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return "unknown";
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address.split("%")[0] ?? "");
  if (!groups) return address;
  if (groups.slice(0, 5).every((group) => group === "0000") && groups[5] === "ffff") {
    const high = Number.parseInt(groups[6] ?? "0", 16);
    const low = Number.parseInt(groups[7] ?? "0", 16);
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/**
 * A client address as the console shows and stores it: IPv4-mapped IPv6 as IPv4, IPv6 lower-case
 * and compressed; nothing when the text is no IP address.
 */
export function normalizeAddress(text: string | undefined): string | undefined {
  const address = (text ?? "").trim();
  if (isIPv4(address)) return address;
  if (!isIPv6(address) || address.includes("%")) return undefined;
  const key = addressKey(address);
  if (isIPv4(key)) return key;
  // The URL parser writes IPv6 hosts in their canonical compressed form.
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}
