// Turns at the renderer, fair between users: each user has at most one render running and a few
// waiting behind it, and when a place frees the users take it in turn (round robin), so one user with
// many slow documents holds one place and cannot push the others' documents out.

import { HttpError } from '../errors.js';

export type Owner = string | symbol;

export interface FairQueueLimits {
  /** Renders running at once, of all users. */
  concurrency: number;
  /** Renders waiting, of all users; past that a render is refused at once. */
  queueLimit: number;
  /** Renders of one user waiting behind its running one; past that that user's next is refused. */
  perUserWaiting: number;
}

interface UserLine {
  running: boolean;
  waiting: Array<() => void>;
}

export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly users = new Map<Owner, UserLine>();
  /** Users with a render waiting and none running, in the order their turn comes. */
  private readonly ready: Owner[] = [];

  constructor(private readonly limits: FairQueueLimits) {}

  /** Waits for the user's turn; answers the function that gives the place back. */
  turn(owner: Owner): Promise<() => void> {
    const line = this.users.get(owner) ?? { running: false, waiting: [] };
    if (line.running || this.running >= this.limits.concurrency) {
      if (line.waiting.length >= this.limits.perUserWaiting) {
        return Promise.reject(
          new HttpError(503, 'Your earlier documents are still being made; try again when they are done'),
        );
      }
      if (this.waitingCount >= this.limits.queueLimit) {
        return Promise.reject(
          new HttpError(503, 'Too many documents are being made right now; try again shortly'),
        );
      }
      this.users.set(owner, line);
      return new Promise((resolve) => {
        line.waiting.push(() => resolve(this.releaser(owner)));
        this.waitingCount += 1;
        if (!line.running && line.waiting.length === 1) this.ready.push(owner);
      });
    }
    line.running = true;
    this.users.set(owner, line);
    this.running += 1;
    return Promise.resolve(this.releaser(owner));
  }

  private releaser(owner: Owner): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.release(owner);
    };
  }

  /** The user's render ended: its place goes to the next user whose turn it is. */
  private release(owner: Owner): void {
    const line = this.users.get(owner)!;
    line.running = false;
    this.running -= 1;
    // This user waits its turn behind the users already waiting.
    if (line.waiting.length > 0) this.ready.push(owner);
    else this.users.delete(owner);
    this.startNext();
  }

  private startNext(): void {
    while (this.running < this.limits.concurrency && this.ready.length > 0) {
      const next = this.ready.shift()!;
      const line = this.users.get(next)!;
      const start = line.waiting.shift()!;
      this.waitingCount -= 1;
      line.running = true;
      this.running += 1;
      start();
    }
  }
}
