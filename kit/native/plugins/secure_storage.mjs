// SecureStorage as its Android code answers it; the store holds what decryption gives back.

/** @typedef {import("../plugin_call.mjs").PluginCall} Call */

/** @type {import("../plugin_call.mjs").PluginTable} */
export const SecureStorage = {
  read: ["@aparajita/capacitor-secure-storage", "8.0.1"],
  source: "android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
  methods: {
    internalGetItem(c, s) {
      const key = secureKey(c);
      if (key === null) return;
      c.resolve({ data: s.secure.get(key) ?? null });
    },
    internalSetItem(c, s) {
      const key = secureKey(c);
      if (key === null) return;
      const data = c.getString("data");
      if (data === null) return c.reject("The data in the store is in an invalid format", "invalidData");
      s.secure.set(key, utf8RoundTrip(data));
      c.resolve();
    },
  },
};

/**
 * SecureStorage.getKeyParam: a missing or empty key rejects.
 * @param {Call} c
 */
function secureKey(c) {
  const key = c.getString("prefixedKey");
  if (key !== null && key !== "") return key;
  c.reject("Missing or empty key param", "missingKey");
  return null;
}

/**
 * String.getBytes(UTF_8) and back, as the Keystore's cipher sees the text: a lone surrogate becomes "?".
 * @param {string} s
 */
function utf8RoundTrip(s) {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "?");
}
