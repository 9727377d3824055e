import { guarded } from "./guarded";
import type { BackendOptions, BackendServices } from "./types";

/** The backend SDK's initialisation, the same on every platform; loaded when first needed. */
export const backendServices = (): BackendServices =>
  ({
    initialize: (options: BackendOptions) =>
      guarded("backend initialisation", async () => {
        const { initializeApp } = await import("firebase/app");
        initializeApp({ ...options });
      }),
  }) satisfies BackendServices;
