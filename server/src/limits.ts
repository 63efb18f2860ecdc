// Bounds on what one account or one client may do: guesses of a password, SMS codes asked for,
// uploads running at once. Kept in memory, one set per server (both path prefixes share it; the
// workers of a cluster share the set their primary process holds).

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

/** An attempt limit as a handler sees it: kept here, or in the process that holds every worker's. */
export interface AttemptCounter {
  take(key: string): boolean | Promise<boolean>;
  clear(key: string): void;
}

/** A concurrency limit as a handler sees it (see AttemptCounter). */
export interface RunningCounter {
  enter(key: string): boolean | Promise<boolean>;
  leave(key: string): void;
}

/** The limits one server keeps, by name (shared by both path prefixes and, in a cluster, by every worker). */
export interface LimitSet {
  guesses: AttemptLimit;
  smsSends: AttemptLimit;
  uploads: ConcurrencyLimit;
}

/** A message between a worker and the process that holds the limits. */
export interface LimitMessage {
  limitCall: number;
  limit: keyof LimitSet;
  op: 'take' | 'clear' | 'enter' | 'leave';
  key: string;
}

export interface LimitAnswer {
  limitAnswer: number;
  result: boolean;
}

/** Answers the limit messages of a worker from the set of limits this process holds. */
export function answerLimits(set: LimitSet, message: unknown, reply: (answer: LimitAnswer) => void): boolean {
  const m = message as Partial<LimitMessage> | null;
  if (!m || typeof m.limitCall !== 'number' || !m.limit || !Object.hasOwn(set, m.limit)) return false;
  const limit = set[m.limit] as AttemptLimit & ConcurrencyLimit;
  const key = String(m.key);
  let result = true;
  if (m.op === 'take') result = limit.take(key);
  else if (m.op === 'enter') result = limit.enter(key);
  else if (m.op === 'clear') limit.clear(key);
  else if (m.op === 'leave') limit.leave(key);
  if (m.op === 'take' || m.op === 'enter') reply({ limitAnswer: m.limitCall, result });
  return true;
}

/**
 * The limits of a worker: each call goes to the process that holds the limits of all workers, so
 * that a client is held to one limit whichever worker answers it.
 */
export function remoteLimits(channel: {
  send(message: LimitMessage): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}): { guesses: AttemptCounter; smsSends: AttemptCounter; uploads: RunningCounter } {
  let next = 0;
  const waiting = new Map<number, (result: boolean) => void>();
  channel.on('message', (message) => {
    const answer = message as Partial<LimitAnswer> | null;
    if (!answer || typeof answer.limitAnswer !== 'number') return;
    waiting.get(answer.limitAnswer)?.(answer.result === true);
    waiting.delete(answer.limitAnswer);
  });
  const ask = (limit: keyof LimitSet, op: 'take' | 'enter', key: string) =>
    new Promise<boolean>((done) => {
      const limitCall = ++next;
      waiting.set(limitCall, done);
      channel.send({ limitCall, limit, op, key });
    });
  const tell = (limit: keyof LimitSet, op: 'clear' | 'leave', key: string) => {
    channel.send({ limitCall: ++next, limit, op, key });
  };
  const attempts = (limit: 'guesses' | 'smsSends'): AttemptCounter => ({
    take: (key) => ask(limit, 'take', key),
    clear: (key) => tell(limit, 'clear', key),
  });
  return {
    guesses: attempts('guesses'),
    smsSends: attempts('smsSends'),
    uploads: { enter: (key) => ask('uploads', 'enter', key), leave: (key) => tell('uploads', 'leave', key) },
  };
}
