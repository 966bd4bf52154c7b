/** One app-wide bus of named events with one optional argument. */
export type EventHandler = (arg?: any) => void;

export class EventBus {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** Registers a handler; a handler registered twice is called twice. Returns a remover for this registration. */
  on(name: string, handler: EventHandler): () => void {
    let list = this.handlers.get(name);
    if (!list) {
      list = [];
      this.handlers.set(name, list);
    }
    list.push(handler);
    return () => this.off(name, handler);
  }

  /**
   * Calls the handlers of a name, last-registered first. The list is copied first, so a handler
   * that removes itself or another one while the event runs neither skips nor doubles a handler,
   * and one registered meanwhile is not called by this emit.
   */
  emit(name: string, arg?: unknown): void {
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      snapshot[i]!(arg);
    }
  }

  /** Removes the first registration of the handler under the name. */
  off(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  }

  /** Removes every handler of a name. */
  offAll(name: string): void {
    this.handlers.get(name)?.splice(0);
  }

  offRefresh(handler: EventHandler): void {
    this.off(AppEvents.refresh, handler);
  }

  handlerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

export const AppEvents = {
  refresh: 'refresh',
  login: 'login',
  appConfig: 'appConfig',
  refreshWater: 'refreshWater',
  refreshCamera: 'refreshCamera',
  refreshAlbum: 'refreshAlbum',
} as const;

export const eventBus = new EventBus();
