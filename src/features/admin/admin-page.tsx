import { PagePlaceholder } from "../../components/page-placeholder";

/** The platform operators' console. */
export function AdminPage() {
  return <PagePlaceholder title="Platform" />;
}
