import { Splash } from "../../components/loading-screen";

/** The page a sign-in returns to. */
export function AuthCallback() {
  return <Splash message="Signing you in…" />;
}
