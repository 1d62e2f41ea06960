// Decides whether to ask the signed-in user for a rating, and asks at most once a day, never again once rated.

import { ratingDay, sessionWorthRating } from '../models/app_rating_rules';
import type { AppRatingLocalStore } from '../services/app_rating_store';

export interface AppRatingPrompterOptions {
  currentUser: () => string;
  store: AppRatingLocalStore;
  hasRatedOnServer: () => Promise<boolean>;
  screenIsClear: () => boolean;
  /** True when the user sent a rating from the sheet. */
  showSheet: (trigger: string) => Promise<boolean>;
  clock: () => Date;
  settleDelayMs?: number;
  clearScreenWaitMs?: number;
  pollIntervalMs?: number;
}

interface PendingWait {
  timer: ReturnType<typeof setTimeout>;
  done: () => void;
}

export class AppRatingPrompter {
  readonly settleDelayMs: number;
  readonly clearScreenWaitMs: number;
  readonly pollIntervalMs: number;
  private _busy = false;
  private _disposed = false;
  private _pending: PendingWait | null = null;

  constructor(private readonly _o: AppRatingPrompterOptions) {
    this.settleDelayMs = _o.settleDelayMs ?? 1200;
    this.clearScreenWaitMs = _o.clearScreenWaitMs ?? 10_000;
    this.pollIntervalMs = _o.pollIntervalMs ?? 500;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Given the start of the session the user just ended; true when the rating sheet was shown. */
  sessionEnded(connectedAt: Date | null | undefined): Promise<boolean> {
    if (!sessionWorthRating(connectedAt, this._o.clock())) return Promise.resolve(false);
    return this.request('session_end');
  }

  /** After a store purchase that was applied and not restored. */
  purchaseCompleted(): Promise<boolean> {
    return this.request('purchase');
  }

  /** True when the sheet was shown, whether or not the user sent a rating. */
  async request(trigger: string): Promise<boolean> {
    if (this._busy || this._disposed) return false;
    const user = this._o.currentUser();
    if (user === '') return false;
    this._busy = true;
    try {
      return await this._run(user, trigger);
    } finally {
      this._busy = false;
    }
  }

  private async _run(user: string, trigger: string): Promise<boolean> {
    const o = this._o;
    if (await o.store.rated(user)) return false;
    const today = ratingDay(o.clock());
    if ((await o.store.lastAskedDay(user)) === today) return false;
    await this._sleep(this.settleDelayMs);
    if (this._disposed) return false;
    if (!(await this._waitForClearScreen())) return false;
    let ratedThere: boolean;
    try {
      ratedThere = await o.hasRatedOnServer();
    } catch {
      return false;
    }
    if (ratedThere) {
      await o.store.setRated(user);
      return false;
    }
    if (this._disposed || o.currentUser() !== user || !o.screenIsClear()) return false;
    await o.store.setLastAskedDay(user, today);
    const submitted = await o.showSheet(trigger);
    if (submitted) await o.store.setRated(user);
    return true;
  }

  private async _waitForClearScreen(): Promise<boolean> {
    let remaining = Math.floor(this.clearScreenWaitMs / this.pollIntervalMs);
    for (;;) {
      if (this._o.screenIsClear()) return true;
      if (remaining === 0) return false;
      await this._sleep(this.pollIntervalMs);
      remaining -= 1;
      if (this._disposed) return false;
    }
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        if (this._pending?.done === done) this._pending = null;
        resolve();
      };
      this._pending = { timer: setTimeout(done, ms), done };
    });
  }

  /** No sheet shows once the home screen has gone; a waiting request ends with false. */
  dispose(): void {
    this._disposed = true;
    const pending = this._pending;
    this._pending = null;
    if (pending) {
      clearTimeout(pending.timer);
      pending.done();
    }
  }
}
