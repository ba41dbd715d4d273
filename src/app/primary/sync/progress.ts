/**
 * When the progress screen starts the next sync attempt and when it gives up. Each attempt gets
 * 12 seconds, three retries follow with their count, and after the last one the screen gives up.
 * The 12 seconds run from the last byte the attempts moved: while a big match is still on its
 * way, in either direction, no attempt is started and the screen does not give up.
 */

/** What the screen that opens the progress screen hands it. */
export interface SyncProgressArgs {
  /** After the last failure: close (true) or open a fresh shell (false). */
  popOnFailure: boolean;
  /** Starts one sync attempt; not waited for. */
  onAttempt: () => void;
  /** Stops the running attempt. */
  onCancel?: () => void;
  /**
   * Closes every connection of the attempts: run when the screen gives up and when it is left
   * for any reason.
   */
  onClose?: () => void;
  /** When the attempts last moved a byte either way (ms since the epoch, 0 before any). */
  lastMovedAt?: () => number;
}

export const ATTEMPT_TIMEOUT_MS = 12000;
export const MAX_RETRIES = 3;

export function isProgressArgs(value: unknown): value is SyncProgressArgs {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SyncProgressArgs).onAttempt === 'function' &&
    typeof (value as SyncProgressArgs).popOnFailure === 'boolean'
  );
}

export interface AttemptEvents {
  /** Whether the progress screen is still shown. */
  isOpen: () => boolean;
  /** A retry starts, the `count`-th. */
  retry: (count: number) => void;
  /** The last attempt ran out. */
  finalFailure: () => void;
}

/** The attempt timer of one progress screen. */
export class SyncAttempts {
  retryCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly args: SyncProgressArgs,
    private readonly events: AttemptEvents,
    private readonly timeoutMs: number = ATTEMPT_TIMEOUT_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs an attempt and (re)starts the timer. */
  attemptConnection(): void {
    if (this.closed || !this.events.isOpen()) {
      return;
    }
    this.args.onAttempt();
    this.arm(this.timeoutMs);
  }

  stop(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  /** The screen is left: no more attempts, and their connections are closed. */
  close(): void {
    this.stop();
    this.closed = true;
    this.args.onClose?.();
  }

  private closed = false;

  private arm(ms: number): void {
    this.stop();
    this.timer = setTimeout(() => this.handleTimeout(), ms);
  }

  private handleTimeout(): void {
    this.timer = null;
    if (!this.events.isOpen()) {
      return;
    }
    const moved = this.args.lastMovedAt?.() ?? 0;
    const quiet = this.now() - moved;
    if (moved > 0 && quiet < this.timeoutMs) {
      this.arm(this.timeoutMs - quiet);
      return;
    }
    if (this.retryCount >= MAX_RETRIES) {
      // The last attempt ran out: none of the connections is of any use now.
      this.close();
      this.events.finalFailure();
      return;
    }
    this.retryCount += 1;
    this.events.retry(this.retryCount);
    this.attemptConnection();
  }
}
