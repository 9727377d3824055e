// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceAddress } from "../build/build_settings.mjs";
import { networkSecurityConfig } from "../scripts/android-sync.mjs";
import { coldStart } from "../src/cold_start";
import { HttpUtil } from "../src/http/http_util";
import { policyAddress } from "../src/open_url";

describe("the service's setting", () => {
  it.each([
    ["rewards.example.com:8080", "http", "rewards.example.com:8080", "rewards.example.com"],
    ["http://rewards.example.com:8080", "http", "rewards.example.com:8080", "rewards.example.com"],
    ["https://rewards.example.com:8443", "https", "rewards.example.com:8443", "rewards.example.com"],
    ["HTTPS://Rewards.Example.com", "https", "Rewards.Example.com", "rewards.example.com"],
    ["[2001:db8::1]:8080", "http", "[2001:db8::1]:8080", "2001:db8::1"],
    ["https://[2001:db8::1]:8443", "https", "[2001:db8::1]:8443", "2001:db8::1"],
  ])("%s is reached over %s at %s", (setting, scheme, authority, host) => {
    expect(serviceAddress(setting)).toEqual({ scheme, authority, host, origin: `${scheme}://${authority}` });
  });

  it.each([
    ["", /VITE_SERVICE_AUTHORITY is not set/],
    [undefined, /VITE_SERVICE_AUTHORITY is not set/],
    [
      "ftp://rewards.example.com:21",
      /has the scheme ftp:\/\/: the service is reached over http:\/\/ or https:\/\/ only/,
    ],
    ["ws://rewards.example.com", /has the scheme ws:\/\//],
    ["https://", /unusable host/],
    ["rewards example.com:80", /unusable host/],
  ])("%j is refused", (setting, message) => {
    expect(() => serviceAddress(setting)).toThrow(message);
  });
});

describe("the Android network config", () => {
  const cleartextDomains = (xml: string) =>
    [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].map(
      (m) =>
        [...(m[1] ?? "").matchAll(/<domain includeSubdomains="(\w+)">([^<]*)<\/domain>/g)].map((d) => [
          d[2],
          d[1],
        ]),
    );

  it.each([
    ["rewards.example.com:8080", [[["rewards.example.com", "false"]]]],
    ["[2001:db8::1]:8080", [[["2001:db8::1", "false"]]]],
    ["https://rewards.example.com:8443", []],
  ])("for %s allows cleartext to %j only", (setting, domains) => {
    const xml = networkSecurityConfig(serviceAddress(setting));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(cleartextDomains(xml)).toEqual(domains);
    expect(xml.match(/cleartextTrafficPermitted="true"/g) ?? []).toHaveLength(domains.length);
  });
});

describe("the app's addresses of the service", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    coldStart();
  });

  it.each([
    ["http", "rewards.example.com:8080"],
    ["https", "rewards.example.com:8443"],
  ])("follow the build's scheme %s", (scheme, authority) => {
    vi.stubEnv("VITE_SERVICE_SCHEME", scheme);
    vi.stubEnv("VITE_SERVICE_AUTHORITY", authority);
    coldStart();
    expect(HttpUtil.getInstance().client.options.baseUrl).toBe(`${scheme}://${authority}/api/api`);
    expect(policyAddress("/terms/com.quvan.tp/privacy_policy.html")).toBe(
      `${scheme}://${authority}/terms/com.quvan.tp/privacy_policy.html`,
    );
  });
});
