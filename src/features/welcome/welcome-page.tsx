import { BrandWordmark } from "../../../ui/brand";
import { PagePlaceholder } from "../../components/page-placeholder";

/** The welcome page of a signed-out visitor. */
export function WelcomePage() {
  return (
    <PagePlaceholder title="Welcome">
      <BrandWordmark size={32} />
    </PagePlaceholder>
  );
}
