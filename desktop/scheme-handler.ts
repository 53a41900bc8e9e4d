import { assetPath, CONTENT_SECURITY_POLICY } from "./app-scheme";
import type { DesktopPlatform, SchemeResponse } from "./platform";

const NOT_FOUND: SchemeResponse = {
  status: 404,
  headers: { "Content-Type": "text/plain; charset=utf-8" },
  body: "Not found",
};

/**
 * The private scheme's handler: each address maps to one file of the built app, served with
 * the app's content security policy; any failure is a plain 404.
 */
export function appSchemeHandler(
  root: string,
  platform: Pick<DesktopPlatform, "fetchFile">,
): (url: string) => Promise<SchemeResponse> {
  return async (url) => {
    try {
      const file = await platform.fetchFile(assetPath(root, url));
      if (file.status < 200 || file.status >= 300) return NOT_FOUND;
      return {
        status: file.status,
        body: file.body,
        headers: {
          ...file.headers,
          "Content-Security-Policy": CONTENT_SECURITY_POLICY,
          "X-Content-Type-Options": "nosniff",
        },
      };
    } catch {
      return NOT_FOUND;
    }
  };
}
