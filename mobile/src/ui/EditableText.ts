/**
 * The text of an input field held by a state class (the field component shows and edits it).
 * Listeners hear every change of the text; `dispose` drops them when the screen closes.
 */
export class EditableText {
  private current: string;
  private readonly listeners = new Set<(text: string) => void>();
  private _disposed = false;

  constructor(initial = '') {
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current || this._disposed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The returned function removes the listener. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
