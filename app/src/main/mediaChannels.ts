/*
 * Connects the page's media calls to the runtime's store. Each row checks its raw arguments
 * against a zod tuple, then hands the typed values to one store method and returns that method's
 * promise, so results and failures reach the caller unchanged. Malformed arguments throw before
 * the store is touched.
 */
import { z } from 'zod';
import type { ChannelRow } from './ipc/channel.js';
import { parseChannelArgs } from './ipc/channelArgs.js';

/**
 * Shape only: any string passes here, including `..` or `a/b`, which the store refuses when it
 * builds the path.
 */
const parts = z.object({ workflowId: z.string(), nodeId: z.string(), field: z.string(), ext: z.string() });
const node = z.object({ workflowId: z.string(), nodeId: z.string() });
/** Bytes arrive as a typed array (a Buffer is one too) or, from some senders, as a bare ArrayBuffer. */
const bytes = z
  .union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)])
  .transform((value) => (value instanceof Uint8Array ? value : new Uint8Array(value)));

/**
 * The bytes schema transforms its value, so `content` below is a Uint8Array whichever form was
 * sent.
 */
const saveArgs = z.tuple([parts, bytes]);
const partsArgs = z.tuple([parts]);
const nodeArgs = z.tuple([node]);
const workflowArgs = z.tuple([z.string()]);

/** The page's media operations over the runtime's store; the store itself checks every name. */
export const mediaChannels: ChannelRow[] = [
  {
    channel: 'pravane:media.save',
    kind: 'invoke',
    owner: 'media',
    // `this.channel` needs the handler to be called as a method of its row; detached from it,
    // `this` would be lost.
    handle({ runtime }, args) {
      const [target, content] = parseChannelArgs(this.channel, saveArgs, args, 2);
      return runtime.media.save(target, content);
    },
  },
  {
    channel: 'pravane:media.read',
    kind: 'invoke',
    owner: 'media',
    // A missing file comes back as null, so the caller can tell it from an empty one.
    handle({ runtime }, args) {
      const [target] = parseChannelArgs(this.channel, partsArgs, args, 1);
      return runtime.media.read(target);
    },
  },
  {
    channel: 'pravane:media.locate',
    kind: 'invoke',
    owner: 'media',
    handle({ runtime }, args) {
      const [target] = parseChannelArgs(this.channel, nodeArgs, args, 1);
      return runtime.media.locate(target);
    },
  },
  {
    channel: 'pravane:media.delete',
    kind: 'invoke',
    owner: 'media',
    handle({ runtime }, args) {
      const [target] = parseChannelArgs(this.channel, partsArgs, args, 1);
      return runtime.media.delete(target);
    },
  },
  {
    channel: 'pravane:media.deleteWorkflow',
    kind: 'invoke',
    owner: 'media',
    handle({ runtime }, args) {
      const [workflowId] = parseChannelArgs(this.channel, workflowArgs, args, 1);
      return runtime.media.deleteWorkflow(workflowId);
    },
  },
  {
    channel: 'pravane:revealMedia',
    kind: 'invoke',
    owner: 'media',
    // The opener comes from the context on each call, so the store holds no reference to the
    // shell.
    handle({ runtime, shell }, args) {
      const [workflowId] = parseChannelArgs(this.channel, workflowArgs, args, 1);
      return runtime.media.reveal(workflowId, shell.opener);
    },
  },
];
