import { PagePlaceholder } from "../../components/page-placeholder";

/** The overview of one notebook. */
export function NotebookPage() {
  return <PagePlaceholder title="Notebook" />;
}
