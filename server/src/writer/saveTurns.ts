// Fair shares of the save path. The saves of new sales and purchases of one user that are under
// way together hold at most `perUser` lines; the user's others wait in a queue of their own. One shop
// sending its heaviest sales in a loop then holds only a few places in the writer's queue, and another
// shop's save goes in next to them instead of behind them all, while a shop's many small saves (a few
// lines each) still go in together and share their commits. A save is let in alone whatever its size.

interface Turns {
  /** Lines of the saves under way. */
  lines: number;
  running: number;
  waiting: { lines: number; go: () => void }[];
}

export class SaveTurns {
  private readonly users = new Map<string, Turns>();

  constructor(private readonly perUser: number) {}

  /** The user's saves under way and waiting. */
  inFlight(userId: string): number {
    const turns = this.users.get(userId);
    return turns ? turns.running + turns.waiting.length : 0;
  }

  /** Runs `work`, a save of `lines` lines, once the user's saves under way leave room for it. */
  async run<T>(userId: string, lines: number, work: () => Promise<T>): Promise<T> {
    let turns = this.users.get(userId);
    if (!turns) {
      turns = { lines: 0, running: 0, waiting: [] };
      this.users.set(userId, turns);
    }
    if (turns.waiting.length === 0 && this.hasRoom(turns, lines)) this.enter(turns, lines);
    // Let in by the save that ends before it, in the order they came.
    else await new Promise<void>((go) => turns.waiting.push({ lines, go }));
    try {
      return await work();
    } finally {
      turns.lines -= lines;
      turns.running--;
      while (turns.waiting.length > 0 && this.hasRoom(turns, turns.waiting[0].lines)) {
        const next = turns.waiting.shift()!;
        this.enter(turns, next.lines);
        next.go();
      }
      if (turns.running === 0 && turns.waiting.length === 0) this.users.delete(userId);
    }
  }

  private hasRoom(turns: Turns, lines: number): boolean {
    return turns.running === 0 || turns.lines + lines <= this.perUser;
  }

  private enter(turns: Turns, lines: number) {
    turns.lines += lines;
    turns.running++;
  }
}
