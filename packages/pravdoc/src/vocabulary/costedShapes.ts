/** How the cost of a graph is worked out, and which shapes of graph are cheap or wasteful. */
export const COSTED_SHAPES = [
  "- **Adding nodes is free; only a run spends money.** A run costs its model's rate: per image for stills, per second for video. So one run of a graph costs the number of images times the per-image rate, plus the seconds of clip times the per-second rate, with the rates from the model list (`list_models`).",
  '- **Video is where the money goes.** One clip of five to eight seconds costs about as much as several stills, so animate only frames the user has approved.',
  '- **Quality settings multiply the rate.** On Nano Banana, 2K costs 1.5 times and 4K 2 times the 1K rate.',
  '- **Start small and grow what works.** The cheap order is one prompt and one image node at default quality, a review with the user, then variations or an upscale of the frame they like. The wasteful shape is many image nodes at top quality before anyone has seen a result.',
  '- **A product photo as a reference costs nothing extra.** Wire it into every image node so the product looks the same in every shot.',
  '- **A character sheet costs one image per angle.** It pays for itself from four shots on, or as soon as the character appears in video.',
  '- **One preset node settles the format.** It sets the aspect ratio and quality of every image node it connects to, so no node is left at a costly setting by mistake.',
].join('\n');
