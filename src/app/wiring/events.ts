/** The app's in-process events and their payloads. */
export interface AppEvents {
  onIndex: undefined;
}

type Handler<P> = (payload: P) => void;

export function createEventBus<E extends object>() {
  const handlers = new Map<keyof E, Set<Handler<never>>>();
  return {
    /** Subscribes; the returned function cancels the subscription. */
    on<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as Handler<never>);
      return () => void set.delete(handler as Handler<never>);
    },
    emit<K extends keyof E>(name: K, ...payload: E[K] extends undefined ? [] : [E[K]]): void {
      for (const handler of [...(handlers.get(name) ?? [])])
        (handler as Handler<unknown>)(payload[0]);
    },
    count(name: keyof E): number {
      return handlers.get(name)?.size ?? 0;
    },
  };
}

export const eventBus = createEventBus<AppEvents>();
