/** The order of work for a campaign: five steps, each closed by the user's answer before the next begins. */
export const CAMPAIGN_METHOD = [
  "Work through these five steps in order, and wait for the user's answer at the end of each one before starting the next.",
  '',
  '1. **Ask before building.** Send at most three questions, all in one message: what the product is, with a photo of it; where the ads will run, which fixes the aspect ratio (9:16 for Reels, TikTok and Shorts, 1:1 or 4:5 for feeds, 16:9 for YouTube); and which deliverables they need. Wait for the answers.',
  '2. **Storyboard in shots, not nodes.** Write the campaign as a numbered list of shots, each one line saying what the viewer sees. Get a yes on the shot list before thinking about the graph.',
  '3. **Settle the character, then the camera.** Agree on one character and how it will stay the same from shot to shot: a single reference photo, or a character sheet at front, three-quarter and profile. Then choose the camera angle of every shot. Wait for the user to agree.',
  '4. **Offer two graphs.** Describe them side by side: an optimised one that reuses frames and references, and a brute-force one that generates every shot on its own. Give each its node count and the cost of one run, recommend one, and let the user choose.',
  '5. **Build the chosen graph in one batch.** Name the nodes after their shots and group them per shot, wire the product photo into every image node, and run nothing unless the user asks. Say what you built and what a run will cost, and wait for the user to press Run or ask for changes.',
].join('\n');
