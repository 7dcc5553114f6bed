// Fair shares of the save path. A user's new sales and purchases are saved at most `perUser` at a
// time; the user's others wait in a queue of their own, so that one shop sending saves in a loop
// holds only that many places in the writer's queue and another shop's save goes in next to them
// instead of behind them all.

interface Turns {
  running: number;
  waiting: (() => void)[];
}

export class SaveTurns {
  private readonly users = new Map<string, Turns>();

  constructor(private readonly perUser: number) {}

  /** The user's saves running and waiting. */
  inFlight(userId: string): number {
    const turns = this.users.get(userId);
    return turns ? turns.running + turns.waiting.length : 0;
  }

  /** Runs `work` once fewer than `perUser` saves of the user are running. */
  async run<T>(userId: string, work: () => Promise<T>): Promise<T> {
    let turns = this.users.get(userId);
    if (!turns) {
      turns = { running: 0, waiting: [] };
      this.users.set(userId, turns);
    }
    if (turns.running < this.perUser) turns.running++;
    // The place is handed over by the save that ends (`running` stays as it is).
    else await new Promise<void>((resolve) => turns.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = turns.waiting.shift();
      if (next) next();
      else if (--turns.running === 0) this.users.delete(userId);
    }
  }
}
