// Imported before anything that defines a schema. Left alone, the schema library tries
// `new Function` once to see whether it may compile fast parsers; under the served content
// security policy, which refuses eval, that probe is reported as a violation though it is
// caught. Parsing without compiled parsers is as correct and fast enough for what the page reads.
import { z } from "zod";

z.config({ jitless: true });
