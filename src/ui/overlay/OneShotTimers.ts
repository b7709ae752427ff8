/** Named one-shot timers: starting a key again replaces its pending timer, so each effect owns exactly one. */
export class OneShotTimers<Key extends string = string> {
  private readonly timers = new Map<Key, ReturnType<typeof setTimeout>>();

  start(key: Key, delayMs: number, run: () => void): void {
    this.cancel(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        run();
      }, delayMs),
    );
  }

  private cancel(key: Key): void {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }

  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
