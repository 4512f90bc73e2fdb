/*
 * Checks how the proxy setting is read from text, how a bad value stops the configuration from
 * loading, and which hops or addresses the resulting function trusts.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config";
import { parseTrustProxy, trustProxyOption } from "./trustProxy";

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["false", false],
    ["No", false],
    ["off", false],
    ["1", { hops: 1 }],
    ["2", { hops: 2 }],
    ["10.0.0.2", { addresses: ["10.0.0.2"] }],
    [" 10.0.0.0/8, 192.168.1.7 ,fd00::/8 ", { addresses: ["10.0.0.0/8", "192.168.1.7", "fd00::/8"] }],
  ])("reads %j as %j", (text, setting) => {
    expect(parseTrustProxy(text)).toEqual({ setting });
  });

  it.each(["true", "yes", "on", "10.0.0.0/33", "proxy.internal", "10.0.0.1/8/2", "1.5"])("stops the start on %j, saying what to give instead", (text) => {
    expect(() => loadConfig({ TRUST_PROXY: text })).toThrow(ConfigError);
    expect(() => loadConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY: .*number of proxies in front of the server \(1 for one\)/);
  });

  it("trusts hops by their count and proxies by their address, IPv4-mapped ones included", () => {
    const hops = trustProxyOption({ hops: 1 }) as (address: string, hop: number) => boolean;
    expect([hops("203.0.113.9", 0), hops("203.0.113.9", 1)]).toEqual([true, false]);
    const listed = trustProxyOption({ addresses: ["10.0.0.0/8", "2001:db8::1"] }) as (address: string, hop: number) => boolean;
    expect(["10.1.2.3", "::ffff:10.1.2.3", "2001:db8::1", "11.0.0.1", "2001:db8::2", "not-an-address"].map((a) => listed(a, 0))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(trustProxyOption(false)).toBe(false);
  });
});
