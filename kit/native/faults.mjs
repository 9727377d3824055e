// The faults a test can have the double inject, as the phone's native side would give them.

/** The native-side rejections of faults a phone can have. */
export const faults = /** @type {const} */ ({
  /** SecureStorage: the Keystore refuses (KeyStoreException.ErrorKind.osError). */
  /** @param {string} [javaClass] */
  keystore: (javaClass = "KeyStoreException") => ({
    message: `An OS error occurred (${javaClass})`,
    code: "osError",
  }),
  /** Device.getId with no Android ID: the plugin puts null, so the key is missing. */
  noAndroidId: { resolve: {} },
  /** CapacitorHttp: the server never completes the handshake. */
  connectStall: { connect: "stall" },
  /** CapacitorHttp: the connection drops after the request is out, before any answer. */
  dropConnection: { drop: true },
});
