import { z } from 'zod';
import type { ChannelRow } from './ipc/channel.js';

const partsSchema = z.object({
  workflowId: z.string(),
  nodeId: z.string(),
  field: z.string(),
  ext: z.string(),
});
const nodeSchema = z.object({ workflowId: z.string(), nodeId: z.string() });
/** Bytes cross the channel as a typed array (a Buffer is one too) or, from some senders, a bare buffer. */
const bytesSchema = z
  .union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)])
  .transform((bytes) => (bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)));

/** The page's media operations over the runtime's store; names are checked by the store itself. */
export const mediaChannels: ChannelRow[] = [
  {
    channel: 'pravane:media.save',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime }, [parts, bytes]) =>
      runtime.media.save(partsSchema.parse(parts), bytesSchema.parse(bytes)),
  },
  {
    channel: 'pravane:media.read',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime }, [parts]) => runtime.media.read(partsSchema.parse(parts)),
  },
  {
    channel: 'pravane:media.locate',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime }, [node]) => runtime.media.locate(nodeSchema.parse(node)),
  },
  {
    channel: 'pravane:media.delete',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime }, [parts]) => runtime.media.delete(partsSchema.parse(parts)),
  },
  {
    channel: 'pravane:media.deleteWorkflow',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime }, [workflowId]) => runtime.media.deleteWorkflow(z.string().parse(workflowId)),
  },
  {
    channel: 'pravane:revealMedia',
    kind: 'invoke',
    owner: 'media',
    handle: ({ runtime, shell }, [workflowId]) =>
      runtime.media.reveal(z.string().parse(workflowId), shell.opener),
  },
];
