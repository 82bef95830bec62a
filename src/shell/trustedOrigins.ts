import { serverBaseUrl, webAppUrl } from "../net/config";
import { page } from "../platform/page";

/** Origins whose app links the app follows. */
export function trustedOrigins(): string[] {
  return [serverBaseUrl(), webAppUrl(), page.origin()];
}
