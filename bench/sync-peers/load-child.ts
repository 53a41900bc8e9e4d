// One load process: connects its share of the clients, types on the given schedule and reports
// send times, receipt times and acknowledgement latencies back to the benchmark over IPC.
import { connectClient, type LoadClient } from "./load-clients";
import {
  type LoadMessage,
  type LoadPlan,
  type LoadReport,
  type LoadSchedule,
  nowUs,
  sleep,
} from "./measure";

/** Time after the last measured edit for its deliveries to arrive. */
const DRAIN_MS = 2_000;

const send = (message: LoadMessage) => process.send?.(message);

async function run(plan: LoadPlan): Promise<void> {
  const received = new Map<number, { lastUs: number; count: number }>();
  const report: LoadReport = {
    sent: [],
    received: [],
    ackUs: [],
    failures: 0,
  };
  let window: LoadSchedule | undefined;
  const inWindow = (us: number) =>
    window !== undefined && us >= window.measureFromUs && us < window.measureToUs;
  const events = {
    delivered(key: number, atUs: number) {
      const seen = received.get(key);
      if (seen) {
        seen.count += 1;
        if (atUs > seen.lastUs) seen.lastUs = atUs;
      } else received.set(key, { lastUs: atUs, count: 1 });
    },
    acknowledged(sentUs: number, atUs: number) {
      if (inWindow(sentUs)) report.ackUs.push(atUs - sentUs);
    },
    failed() {
      report.failures += 1;
    },
  };
  const clients: LoadClient[] = [];
  for (let i = 0; i < plan.clients; i++) clients.push(await connectClient(plan, events));
  send({ type: "connected" });
  const schedule = await new Promise<LoadSchedule>((resolve) => {
    process.on("message", (message: LoadMessage) => {
      if (message.type === "start") resolve(message.schedule);
    });
  });
  window = schedule;
  const periodUs = 1_000_000 / plan.editsPerSecond;
  await Promise.all(
    clients.map(async (client) => {
      // Clients start at spread-out phases so their edits do not arrive in lockstep.
      let next = schedule.startUs + Math.random() * periodUs;
      while (next < schedule.measureToUs) {
        const wait = (next - nowUs()) / 1000;
        if (wait > 0) await sleep(wait);
        const sentUs = nowUs();
        const key = client.type();
        if (inWindow(sentUs)) report.sent.push([key, sentUs]);
        next += periodUs;
      }
    }),
  );
  await sleep(DRAIN_MS);
  for (const [key, seen] of received) report.received.push([key, seen.lastUs, seen.count]);
  send({ type: "report", report });
  for (const client of clients) client.close();
  await sleep(200);
  process.exit(0);
}

process.once("message", (message: LoadMessage) => {
  if (message.type !== "plan") return;
  run(message.plan).catch((error: unknown) => {
    send({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
process.on("disconnect", () => process.exit(0));
