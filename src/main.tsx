// The page's entry: the global style sheet and the self-hosted faces first, then start-up.
import "./strict-csp-zod";
import { installGlobalStyle } from "../ui/install-global-style";
import { bootApp } from "./boot-app";

installGlobalStyle();
void bootApp();
