import { PagePlaceholder } from "../../components/page-placeholder";

/** The settings page. */
export function SettingsPage() {
  return <PagePlaceholder title="Settings" />;
}
