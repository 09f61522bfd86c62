// The stack of back handlers where the platform keeps none of its own: newest first, and the
// first that takes the action ends it.
export class BackHandlerStack {
  private handlers: (() => boolean)[] = [];

  get size(): number {
    return this.handlers.length;
  }

  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Whether a handler took the action. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
