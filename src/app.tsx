// The application module: loading it starts the application.
import { startApplication } from "./start-application";

const root = document.getElementById("root");
if (root) startApplication(root);
