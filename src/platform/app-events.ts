/** The app-wide event bus: typed topics without payloads. */
export type AppTopic = 'network:offline' | 'network:online';

export class AppEvents {
  private readonly handlers = new Map<AppTopic, Set<() => void>>();

  subscribe(topic: AppTopic, handler: () => void): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: AppTopic): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler();
  }
}
