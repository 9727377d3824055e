/*
 * Gives type-checked callers the signatures of the plain JavaScript module android-sync.mjs.
 */
import type { ServiceAddress } from "../build/build_settings.mjs";

export const projectRoot: string;
export function networkSecurityConfig(address: ServiceAddress): string;
export function serviceSettingOf(mode: string, env?: NodeJS.ProcessEnv): ServiceAddress;
export function syncAndroid(options?: {
  /**
   * The Android check passes its scratch copy here, keeping the project's own android/ unchanged.
   */
  root?: string;
  mode?: string;
  build?: boolean;
  env?: NodeJS.ProcessEnv;
}): void;
