// Which proxies in front of the server may say who the client is (X-Forwarded-For). The client's address is
// then the rightmost one in the chain that is not a trusted proxy: the leftmost is whatever the client wrote.
import net from "node:net";

export type TrustProxySetting = false | { hops: number } | { addresses: string[] };

export const TRUST_PROXY_HELP =
  'give the number of proxies in front of the server (1 for one), or their addresses or CIDR ranges as a comma list (e.g. 10.0.0.2 or 10.0.0.0/8); 0, false, no or off for none. "true" would trust every hop, and each client could choose its own address';

function isAddressOrRange(item: string): boolean {
  const [address, prefix, ...rest] = item.split("/");
  const family = net.isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The setting as written in TRUST_PROXY; a problem names what to write instead. */
export function parseTrustProxy(text: string | undefined): { setting: TrustProxySetting } | { problem: string } {
  const value = (text ?? "").trim();
  if (value === "" || /^(0|false|no|off)$/i.test(value)) return { setting: false };
  if (/^\d+$/.test(value)) return { setting: { hops: Number(value) } };
  const items = value.split(",").map((s) => s.trim()).filter(Boolean);
  if (items.length > 0 && items.every(isAddressOrRange)) return { setting: { addresses: items } };
  return { problem: `"${value}" is not a setting this server reads: ${TRUST_PROXY_HELP}` };
}

function plainAddress(address: string): { address: string; family: "ipv4" | "ipv6" } | undefined {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  const plain = mapped ? mapped[1] : address;
  const family = net.isIP(plain);
  return family ? { address: plain, family: family === 4 ? "ipv4" : "ipv6" } : undefined;
}

/**
 * What Fastify is handed as `trustProxy`. Fastify 5 reads a plain number as "trust nothing", so a hop count is
 * given as a function of the hop (0 is the socket's peer); a list, as a function over the proxies' ranges.
 */
export function trustProxyOption(setting: TrustProxySetting): false | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  if ("hops" in setting) {
    const { hops } = setting;
    return hops === 0 ? false : (_address, hop) => hop < hops;
  }
  const trusted = new net.BlockList();
  for (const item of setting.addresses) {
    const [address, prefix] = item.split("/");
    const family = net.isIP(address) === 4 ? "ipv4" : "ipv6";
    if (prefix === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return plain !== undefined && trusted.check(plain.address, plain.family);
  };
}
