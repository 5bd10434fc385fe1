// App-wide publish/subscribe bus on the platform's EventTarget: handlers run in subscription order, and one that
// throws is reported by the browser without stopping the rest.

const bus = new EventTarget();

export const events = {
  subscribe(topic: string, handler: (payload: unknown) => void): () => void {
    const listener = (event: Event) => handler((event as CustomEvent<unknown>).detail);
    bus.addEventListener(topic, listener);
    return () => bus.removeEventListener(topic, listener);
  },

  publish(topic: string, payload: unknown): void {
    bus.dispatchEvent(new CustomEvent(topic, { detail: payload }));
  },
};

export const CHILD_GATE_LOG = 'child_gate_log';
