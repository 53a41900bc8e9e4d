import { PagePlaceholder } from "../../components/page-placeholder";

/** The start screen of a workspace with no jotling open. */
export function EmptyState() {
  return <PagePlaceholder title="Your notes" />;
}
