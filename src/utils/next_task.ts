// Lets the page breathe between the steps of a long job (reading a 10 MB list, drawing it): the rest runs
// in a task of its own, after input and drawing, so no single task holds the page for long.

/** Resolves in a new task (a message to ourselves: unlike a timer, not slowed down to 4 ms or more). */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
