import { accountStore } from "../../src/storage/account";
import { apiRequest } from "../../src/storage/api";

// Hands the storage modules to the browser test, which drives them with page.evaluate.
Object.assign(window, { quillmere: { accountStore, apiRequest } });
document.body.dataset.ready = "true";
