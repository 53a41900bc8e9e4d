import { PagePlaceholder } from "../../components/page-placeholder";

/** The public page of a shared jotling. */
export function SharedJotlingPage() {
  return <PagePlaceholder title="Shared jotling" />;
}
