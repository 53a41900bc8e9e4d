/**
 * Lets the page draw and take input between slices of long work. A message round trip is a
 * task of its own like a zero-delay timer, without the timer's 4 ms clamp once calls nest.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === "undefined") {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
