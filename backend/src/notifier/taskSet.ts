/** Jobs running side by side; `idle()` resolves once every job given so far (and any they add) is done. */
export class TaskSet {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  run(job: () => Promise<void>): void {
    const task: Promise<void> = new Promise<void>((resolve) => resolve(job()))
      .catch(this.onError)
      .finally(() => this.running.delete(task));
    this.running.add(task);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
