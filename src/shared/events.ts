// App-wide publish/subscribe bus. Handlers run in subscription order; one that throws does not stop the rest.

type Handler = (payload: unknown) => void;

const topics = new Map<string, Set<Handler>>();

export const events = {
  subscribe(topic: string, handler: Handler): () => void {
    let set = topics.get(topic);
    if (!set) {
      set = new Set();
      topics.set(topic, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  },

  publish(topic: string, payload: unknown): void {
    for (const handler of [...(topics.get(topic) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(error);
      }
    }
  },

  subscriberCount(topic: string): number {
    return topics.get(topic)?.size ?? 0;
  },
};

export const CHILD_GATE_LOG = 'child_gate_log';
