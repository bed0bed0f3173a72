import { z } from 'zod';
import { defineChannel, type ChannelRow } from '../ipc/channel.js';
import {
  readFalRestRequest,
  readHiggsfieldRequest,
  readHiggsfieldUploadRequest,
  readKinoviRequest,
  readKinoviUploadRequest,
} from './relayRequests.js';

/**
 * Each relay takes one request record. The record is read by the relay's own checks rather than by the
 * generic argument parser, so that each fault reaches the page as a sentence about that relay.
 */
const requestArgs = z.tuple([z.unknown()]);

/** The page's calls to the provider REST services it cannot reach from its own origin. */
export const relayChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:falRest',
    kind: 'invoke',
    owner: 'relays',
    args: requestArgs,
    handle: ({ services }, [request]) => services.relays.falRest(readFalRestRequest(request)),
  }),
  defineChannel({
    channel: 'pravane:kinovi',
    kind: 'invoke',
    owner: 'relays',
    args: requestArgs,
    handle: ({ services }, [request]) => services.relays.kinovi(readKinoviRequest(request)),
  }),
  defineChannel({
    channel: 'pravane:kinoviUpload',
    kind: 'invoke',
    owner: 'relays',
    args: requestArgs,
    handle: ({ services }, [request]) => services.relays.kinoviUpload(readKinoviUploadRequest(request)),
  }),
  defineChannel({
    channel: 'pravane:higgsfield',
    kind: 'invoke',
    owner: 'relays',
    args: requestArgs,
    handle: ({ services }, [request]) => services.relays.higgsfield(readHiggsfieldRequest(request)),
  }),
  defineChannel({
    channel: 'pravane:higgsfieldUpload',
    kind: 'invoke',
    owner: 'relays',
    args: requestArgs,
    handle: ({ services }, [request]) =>
      services.relays.higgsfieldUpload(readHiggsfieldUploadRequest(request)),
  }),
];
