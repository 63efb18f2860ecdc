// Bounds on what one account or one client may do: guesses of a password, SMS codes asked for,
// uploads running at once. Kept in memory, one set per server (both path prefixes share it).

/**
 * At most `max` attempts per key while less than `windowMs` separates each from the one before;
 * then the key waits until `windowMs` has passed since its last attempt.
 */
export class AttemptLimit {
  private readonly keys = new Map<string, { count: number; until: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /**
   * Counts an attempt for the key before it is made, so that attempts sent at once are held to the
   * limit too; false (and nothing counted) when the key has no attempt left.
   */
  take(key: string): boolean {
    const now = Date.now();
    const held = this.keys.get(key);
    const count = held && held.until > now ? held.count : 0;
    if (count >= this.max) return false;
    if (this.keys.size > 10_000) for (const [k, v] of this.keys) if (v.until <= now) this.keys.delete(k);
    this.keys.set(key, { count: count + 1, until: now + this.windowMs });
    return true;
  }

  /** Forgets the key's attempts (after a success, or a proof of who the key belongs to). */
  clear(key: string): void {
    this.keys.delete(key);
  }
}

/** At most `max` tasks running at once per key. */
export class ConcurrencyLimit {
  private readonly running = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes a place for the key; false when all its places are taken. */
  enter(key: string): boolean {
    const n = this.running.get(key) ?? 0;
    if (n >= this.max) return false;
    this.running.set(key, n + 1);
    return true;
  }

  leave(key: string): void {
    const n = (this.running.get(key) ?? 1) - 1;
    if (n > 0) this.running.set(key, n);
    else this.running.delete(key);
  }
}
