/**
 * Runs tasks one after another. A task given while the queue is idle starts at once, inside the
 * caller's step, so work that does not wait for anything still finishes synchronously.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  get idle(): boolean {
    return this.pending === 0;
  }

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const startNow = this.pending === 0;
    this.pending++;
    const result = startNow ? invoke(task) : this.tail.then(() => invoke(task));
    this.tail = result.then(
      () => void this.pending--,
      () => void this.pending--,
    );
    return result;
  }
}

function invoke<T>(task: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
