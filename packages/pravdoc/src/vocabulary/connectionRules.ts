/** Which output handle may feed which input handle, and the model checks the canvas makes on a wire. */
export const CONNECTION_RULES = [
  "- A `prompt` node's `output` goes to the `prompt` of an image or video node, the `system` of a chat node, or the `prompt` of another prompt node.",
  "- A `chatNode`'s `response` goes to the `prompt` of an image or video node.",
  "- A `camera` node's `output` goes to the `camera` of an image or video node.",
  "- An image node's `image-out` goes to an `image-N` of an image node, the `start-image` or `end-image` of a video node, the `input` of an upscale, variation or layer node, the `image` of a chat node, or the `input` of an output node.",
  "- A `genNode`'s `output` goes to any image input downstream, or to the `input` of an output node.",
  "- A `videoNode`'s `output` is a clip: it goes to the `video-in` of a `lastFrame`, to a `clip-N` of a `merge`, or to the `video-in` of a video node whose model edits or extends a clip. Never wire it into an image input or an output node.",
  "- A `merge` node's `output` is a clip like any other: it goes to a `lastFrame` or into another `merge`.",
  '- `end-image` is refused unless the video node\'s model declares a closing-frame parameter; today only "bytedance/seedance-2.5/image-to-video" does. Set that model on the node first, then draw the wire.',
  '- `video-in` on a video node is refused unless its model works from a clip. Today those are "kinovi/seedance2-5-edit" (changes what is in a clip and keeps its movement), "kinovi/seedance2-5-extend" (carries the clip on), and "kinovi/wan3.0-ref-to-video" and "kinovi/wan3.0-prime-ref-to-video" (borrow a clip\'s motion for a new subject). Set the model first, then draw the wire.',
  '- Every clip goes into its own `clip-N` of a merge, numbered in the order the clips should play.',
  '- A video node gets a new prompt node of its own; do not reuse the prompt that fed the still it animates.',
].join('\n');
