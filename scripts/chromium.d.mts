/** What every launch of Chromium here passes: this machine's network is closed. */
export const CLOSED_NETWORK_FLAGS: readonly string[];

/** Debian's Chromium (CHROMIUM_PATH or PATH); as root on Debian, installs it when missing. */
export function findChromium(): string;

/** A Simplified Chinese font; as root on Debian, installs fonts-noto-cjk when missing. */
export function ensureCjkFonts(): void;
