import { platform } from "./platform";
import { serviceAuthority } from "./settings";

/** The address of a policy page on the rewards service, by the service's own scheme. */
export function policyAddress(path: string): string {
  return `${import.meta.env.VITE_SERVICE_SCHEME}://${serviceAuthority()}${path}`;
}

/** Opens a policy page in an application outside this one. */
export async function openUrl(path: string): Promise<void> {
  const address = policyAddress(path);
  const opener = platform().urlOpener;
  if (!(await opener.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await opener.open(address);
}
