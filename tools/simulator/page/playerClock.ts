// The simulated player's position: runs in real time while playing, stops at the song's end.
export class PlayerClock {
  private baseMs = 0;
  private baseAt = 0;
  private playingNow = false;

  constructor(
    private durationMs: number,
    private readonly now: () => number,
  ) {}

  get playing(): boolean {
    return this.playingNow;
  }

  get duration(): number {
    return this.durationMs;
  }

  positionMs(): number {
    const raw = this.playingNow ? this.baseMs + (this.now() - this.baseAt) : this.baseMs;
    const limit = this.durationMs > 0 ? this.durationMs : Infinity;
    if (raw >= limit) {
      // Reaching the end stops playback, like a player with nothing queued.
      this.baseMs = limit;
      this.playingNow = false;
      return limit;
    }
    return Math.max(0, raw);
  }

  play(): void {
    if (this.playingNow) return;
    if (this.durationMs > 0 && this.baseMs >= this.durationMs) this.baseMs = 0;
    this.baseAt = this.now();
    this.playingNow = true;
  }

  pause(): void {
    if (!this.playingNow) return;
    this.baseMs = this.positionMs();
    this.playingNow = false;
  }

  seek(ms: number): void {
    const limit = this.durationMs > 0 ? this.durationMs : Infinity;
    this.baseMs = Math.min(limit, Math.max(0, Number.isFinite(ms) ? ms : 0));
    this.baseAt = this.now();
  }

  /** A new song: position 0, same play state. */
  reset(durationMs: number): void {
    this.durationMs = durationMs;
    this.seek(0);
  }
}
