/**
 * The node kinds an agent may place on the canvas, with their handles as the canvas names them. One bullet
 * per kind or family of kinds; handle names are the exact strings `connect_nodes` takes.
 */
export const NODE_CATALOG = [
  '- `imageSource`: reference images the user uploaded or an agent placed. Input `image-in` takes images from upstream; output `image-out` hands them on. This is the kind for every reference image.',
  '- `prompt`: a piece of prompt text. Input `prompt` lets one prompt build on another; output `output` carries the text.',
  '- `genNode`: makes still images. Inputs `prompt`, `camera` and `image-1` to `image-4` (references); output `output`. Its fields are `modelName`, `aspectRatio` and `params`, the settings its model accepts.',
  '- `videoNode`: makes a clip. Inputs `prompt`, `camera`, `start-image`, `end-image` (only on models that take a closing frame) and `video-in` (only on the four models that work from an existing clip); output `output` is the clip.',
  '- `chatNode`: a conversation with a language model. Inputs `system` and `image`; output `response` carries its answer.',
  '- `output`: the final preview and export of a result. Input `input`; it has no named output.',
  '- `upscale`, `variation` and `layerDecomposer`: operations on one image. Input `input`, output `output`.',
  '- `lastFrame`: takes a clip on `video-in` and gives its final still on `output`. It runs on this machine and costs nothing, and it is how one shot picks up exactly where the previous one stopped.',
  '- `merge`: joins clips into one video. Inputs `clip-1`, `clip-2`, `clip-3` and onwards, numbered in play order; output `output` is the joined clip. It runs on this machine with the video tools, costs nothing, and needs the desktop application.',
  '- `camera`: cinematic shot settings (lens, framing, movement). No named inputs; output `output`.',
  '- `inspirationBoard`: mood-board text. No named inputs; it feeds the `prompt` of a prompt node or the `system` of a chat node.',
  '- `note` and `section`: not executable and without handles. A section groups the nodes inside it; neither ever carries data.',
].join('\n');
