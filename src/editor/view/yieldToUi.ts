/** Resolves on the next turn of the page's task queue, letting input and painting go first. */
export function yieldToUi(): Promise<void> {
  return new Promise((done) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(done, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
