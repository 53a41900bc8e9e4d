import { DesktopHost } from "../host";
import { electronPlatform } from "./platform";

// The host's entry in the desktop app: everything it does lives in `DesktopHost`.
try {
  DesktopHost.start(electronPlatform(__dirname));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
