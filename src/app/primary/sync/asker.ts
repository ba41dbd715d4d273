import { useEffect, useRef, useState } from 'react';

import { getSyncNetwork } from '../../../platform/network';
import type { ScreenContext } from '../../context';
import type { JsonMap } from '../../models';
import * as utils from '../../utils';
import { navigationRef } from '../../utils/navigation';
import { probe, runAttempt, SyncSession, type ReviewSlot } from './client';
import type { MatchSyncArguments } from './SyncComplete';
import type { SyncProgressArgs } from './SyncProgress';

export const PROBE_SETTLE_MS = 500;

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * The asking side of a sync screen: a tap on a peer probes it, opens the progress screen and
 * runs the attempts the progress screen starts; the first reply that passes its checks replaces
 * the progress screen by the review, whichever of the progress screen's attempts it answers. A
 * later tap or `invalidate` makes earlier attempts and their replies count for nothing.
 */
export function usePeerSync(
  context: ScreenContext,
  options: {
    popOnFailure: boolean;
    /** Waited for at the start of each attempt. */
    attemptDelayMs: number;
    /** Whether the reply must begin with "{". */
    requireBrace: boolean;
    /** The request text, or null when there is nothing to send. */
    buildRequest: () => Promise<string | null>;
  },
) {
  const session = useRef(new SyncSession(getSyncNetwork)).current;
  const generation = useRef(0);
  const connecting = useRef<string | null>(null);
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => () => session.close(), [session]);

  const attempt = (deviceId: string, g: number, review: ReviewSlot) => {
    const { attemptDelayMs, buildRequest, requireBrace } = optionsRef.current;
    const wanted = () => context.mounted() && generation.current === g;
    runAttempt(
      session,
      {
        address: deviceId,
        attemptDelayMs,
        requireBrace,
        wanted,
        buildRequest,
        openReview: async (peer, claim) => {
          const exists = await utils.checkIfMatchExists(peer, false);
          if (navigationRef.getCurrentRoute()?.name !== 'SyncProgress' || !claim()) {
            return;
          }
          const args: MatchSyncArguments = { syncMatch: peer, isNewMatch: !exists };
          utils.replaceNextScreenNoAnimation(context, 'SyncComplete', args);
        },
      },
      review,
    );
  };

  /** Probes the peer and, when it answers, opens the progress screen. False when it did not. */
  const tap = async (device: JsonMap): Promise<boolean | null> => {
    const network = getSyncNetwork();
    if (connecting.current !== null || !network) {
      return null;
    }
    const deviceId = typeof device.deviceId === 'string' ? device.deviceId : '';
    connecting.current = deviceId;
    setConnectingId(deviceId);
    generation.current += 1;
    const g = generation.current;
    const reachable = await probe(network, deviceId, session.port);
    await delay(PROBE_SETTLE_MS);
    if (!context.mounted()) {
      return null;
    }
    connecting.current = null;
    setConnectingId(null);
    if (!reachable) {
      return false;
    }
    session.reset();
    const review: ReviewSlot = { opened: false };
    const args: SyncProgressArgs = {
      popOnFailure: optionsRef.current.popOnFailure,
      onAttempt: () => {
        if (generation.current === g) {
          attempt(deviceId, g, review);
        }
      },
      onCancel: () => session.cancel(),
      onClose: () => {
        // Only the connections of this progress screen: a later tap has a session of its own.
        if (generation.current === g) {
          session.close();
        }
      },
      lastMovedAt: () => session.lastMovedAt,
    };
    utils.pushNextScreen(context, 'SyncProgress', args);
    return true;
  };

  /** Destroys the connection of the attempt in flight, if any. */
  const closeConnection = () => session.close();

  const invalidate = () => {
    generation.current += 1;
    connecting.current = null;
    setConnectingId(null);
  };

  return { connectingId, tap, invalidate, closeConnection };
}
