/*
 * Declares the channels through which a page reaches the media store. Each row pairs a zod schema
 * for the argument list with a handler that hands the values to one store method.
 */
import { z } from 'zod';
import { defineChannel, type ChannelRow } from '../ipc/channel.js';

/**
 * Checks types only: a name such as "a/b" passes here and is refused later by the store.
 */
const parts = z.object({ workflowId: z.string(), nodeId: z.string(), field: z.string(), ext: z.string() });
/**
 * Unknown keys are stripped by z.object, so a caller may pass full media parts and only the two
 * names go on.
 */
const node = z.object({ workflowId: z.string(), nodeId: z.string() });
/** Bytes arrive as a typed array (a Buffer is one too) or, from some senders, as a bare ArrayBuffer. */
const bytes = z
  .union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)])
  .transform((value) => (value instanceof Uint8Array ? value : new Uint8Array(value)));

/**
 * A zod tuple fixes the number of arguments, so a missing or surplus one is refused as well.
 */
const saveArgs = z.tuple([parts, bytes]);
const partsArgs = z.tuple([parts]);
const nodeArgs = z.tuple([node]);
const workflowArgs = z.tuple([z.string()]);

/** The page's media operations over the runtime's store; the store itself checks every name. */
export const mediaChannels: readonly ChannelRow[] = [
  defineChannel({
    channel: 'pravane:media.save',
    kind: 'invoke',
    owner: 'media',
    args: saveArgs,
    handle: ({ runtime }, [target, content]) => runtime.media.save(target, content),
  }),
  defineChannel({
    channel: 'pravane:media.read',
    kind: 'invoke',
    owner: 'media',
    args: partsArgs,
    handle: ({ runtime }, [target]) => runtime.media.read(target),
  }),
  defineChannel({
    channel: 'pravane:media.locate',
    kind: 'invoke',
    owner: 'media',
    args: nodeArgs,
    handle: ({ runtime }, [target]) => runtime.media.locate(target),
  }),
  defineChannel({
    channel: 'pravane:media.delete',
    kind: 'invoke',
    owner: 'media',
    args: partsArgs,
    handle: ({ runtime }, [target]) => runtime.media.delete(target),
  }),
  defineChannel({
    channel: 'pravane:media.deleteWorkflow',
    kind: 'invoke',
    owner: 'media',
    args: workflowArgs,
    handle: ({ runtime }, [workflowId]) => runtime.media.deleteWorkflow(workflowId),
  }),
  defineChannel({
    channel: 'pravane:revealMedia',
    kind: 'invoke',
    owner: 'media',
    args: workflowArgs,
    // The opener comes from the shell of the call, which keeps the store free of any platform code
    // for showing a directory.
    handle: ({ runtime, shell }, [workflowId]) => runtime.media.reveal(workflowId, shell.opener),
  }),
];
