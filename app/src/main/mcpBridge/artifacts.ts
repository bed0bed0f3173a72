import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { SAFE } from '../media/mediaParts.js';
import { MEDIA_SCHEME } from '../media/mediaUrl.js';

/** One generated file of a workflow, as an agent sees it. */
export interface Artifact {
  nodeId: string;
  field: string;
  url: string;
  bytes: number;
}

async function entriesOf(directory: string) {
  try {
    return await readdir(directory, { withFileTypes: true });
  } catch {
    return [];
  }
}

/**
 * The files under a workflow's media folder, node folder by node folder in listing order. An id the media
 * store would refuse has no folder, so it lists nothing rather than reaching outside the root.
 */
export async function listArtifacts(mediaRoot: string, workflowId: string): Promise<Artifact[]> {
  if (!SAFE.test(workflowId)) return [];
  const workflowDir = path.join(mediaRoot, workflowId);
  const artifacts: Artifact[] = [];
  for (const node of await entriesOf(workflowDir)) {
    if (!node.isDirectory()) continue;
    for (const file of await entriesOf(path.join(workflowDir, node.name))) {
      const dot = file.name.lastIndexOf('.');
      if (dot <= 0 || !file.isFile()) continue;
      const info = await stat(path.join(workflowDir, node.name, file.name)).catch(() => undefined);
      if (!info) continue;
      artifacts.push({
        nodeId: node.name,
        field: file.name.slice(0, dot),
        url: `${MEDIA_SCHEME}://file/${workflowId}/${node.name}/${file.name}`,
        bytes: info.size,
      });
    }
  }
  return artifacts;
}
