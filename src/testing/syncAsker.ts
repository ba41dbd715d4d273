/**
 * The asking side of a sync as the progress screen runs it, for tests on loopback sockets: the
 * attempts of one progress screen (`SyncAttempts`, each attempt `runAttempt` on one
 * `SyncSession`), with the review taking the screen's place when a reply opens it. Times are the
 * screen's own unless scaled.
 */
import { runAttempt, STALL_MS, SyncSession, type ReviewSlot } from '../app/primary/sync/client';
import { ATTEMPT_TIMEOUT_MS, SyncAttempts } from '../app/primary/sync/progress';
import type { JsonMap } from '../app/models';
import type { SyncNetwork } from '../platform/network';

export interface AskerRun {
  session: SyncSession;
  attempts: SyncAttempts;
  /** Resolves when the review opened or the screen gave up. */
  done: Promise<void>;
  review: () => JsonMap | null;
  /** How many reviews the replies opened (the progress screen opens one at most). */
  reviewsOpened: () => number;
  failed: () => boolean;
  /** When the review opened or the screen gave up (Date.now()). */
  endedAt: () => number;
  retries: number[];
  /** Cancel, as the progress screen's button does. */
  cancel: () => void;
}

export function runAsker(
  network: () => SyncNetwork | null,
  port: number,
  request: string,
  /** `stallMs`: when a connection on which nothing moved is given up (scaled with `timeoutMs`). */
  options: { timeoutMs?: number; stallMs?: number; address?: string } = {},
): AskerRun {
  const timeoutMs = options.timeoutMs ?? ATTEMPT_TIMEOUT_MS;
  const session = new SyncSession(
    network,
    port,
    Date.now,
    options.stallMs ?? (STALL_MS * timeoutMs) / ATTEMPT_TIMEOUT_MS,
  );
  const slot: ReviewSlot = { opened: false };
  let open = true;
  let peer: JsonMap | null = null;
  let reviewsOpened = 0;
  let failed = false;
  let endedAt = 0;
  const retries: number[] = [];
  let finish!: () => void;
  const done = new Promise<void>(resolve => (finish = resolve));
  const end = () => {
    open = false;
    endedAt = Date.now();
    finish();
  };
  const attempts: SyncAttempts = new SyncAttempts(
    {
      popOnFailure: true,
      onAttempt: () => {
        runAttempt(
          session,
          {
            address: options.address ?? '127.0.0.1',
            attemptDelayMs: 0,
            requireBrace: true,
            wanted: () => open,
            buildRequest: async () => request,
            openReview: async (reply, claim) => {
              if (claim()) {
                // The review takes the progress screen's place: the screen is left.
                reviewsOpened += 1;
                peer = reply;
                attempts.close();
                end();
              }
            },
          },
          slot,
        );
      },
      onCancel: () => session.cancel(),
      onClose: () => session.close(),
      lastMovedAt: () => session.lastMovedAt,
    },
    {
      isOpen: () => open,
      retry: n => retries.push(n),
      finalFailure: () => {
        failed = true;
        end();
      },
    },
    timeoutMs,
  );
  attempts.attemptConnection();
  return {
    session,
    attempts,
    done,
    review: () => peer,
    reviewsOpened: () => reviewsOpened,
    failed: () => failed,
    endedAt: () => endedAt,
    retries,
    cancel: () => {
      attempts.stop();
      session.cancel();
      attempts.close();
      end();
    },
  };
}
