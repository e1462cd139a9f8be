/**
 * A task of its own, so a frame and a tap can come between two slices of work. A message, not a
 * timer: nested timers wait at least 4 ms each, which a long import would pay a hundred times.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
