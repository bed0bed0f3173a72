import {
  AD_DIRECTION,
  CAMPAIGN_METHOD,
  CONNECTION_RULES,
  COSTED_SHAPES,
  NODE_CATALOG,
} from '@pravane/pravdoc';

/** The front-matter block skill-aware agents read to decide when to load a skill. */
function frontMatter(name: string, description: readonly string[]): string {
  // `description: >` is a YAML folded scalar: the indented lines are its value, and a reader joins
  // them with spaces, so lines "a b" and "c" read back as "a b c". Break lines between words, and
  // pass no empty or further indented line, as those do not fold into the sentence. The name is
  // not escaped, so it has to be a plain YAML value.
  return ['---', `name: ${name}`, 'description: >', ...description.map((line) => `  ${line}`), '---'].join(
    '\n',
  );
}

/**
 * Puts a blank line between the heading and each body argument. A bullet list therefore has to
 * arrive as one argument, already joined with single line breaks, or its items would be spread
 * apart.
 */
function section(title: string, ...body: string[]): string {
  return [`## ${title}`, ...body].join('\n\n');
}

/** The main skill: building and editing workflows through the tools. */
export function pravaneSkill(): string {
  // `skillTools.test.ts` takes every backticked lower-case name with an underscore as a tool and
  // expects the MCP program to offer it, so a renamed tool must be renamed here as well. Names
  // such as `omniRef` do not match that pattern. `skill.test.ts` fixes the headings and their
  // order.
  return `${[
    frontMatter('pravane', [
      'Builds image and video generation workflows on the Pravane canvas. Use it for',
      'campaigns, ads, sets of images, a video made from an image, or any multi-step',
      'generation the user wants to see and edit on a canvas, and whenever the user',
      'mentions Pravane, a Brand Kit, or a workflow they have open.',
    ]),
    '# Pravane',
    'Pravane is a canvas of nodes: you add them, connect them and set their parameters, and the user decides what runs.',
    section(
      'Before the first call',
      [
        '- **The application has to be running.** The tools drive it: its library is one embedded database that the application holds, and generation happens in its window. When a call says Pravane is not running, ask the user to start it and try again.',
        '- **Editing acts on whichever workflow is open.** `create_workflow` saves a new workflow without showing it, so call `open_workflow` with the id it returns before adding nodes. `pravane_status` names the open workflow; opening another one saves the first.',
        "- **Generation costs the user's own money.** Every image and clip is billed to their own fal or Google account, and `list_models` gives the prices. Build the graph and let the user press Run; call `run_node` or `run_workflow` only when they ask, and say what it will cost first.",
      ].join('\n'),
    ),
    section(
      'Where to start',
      'Call `pravane_status` first: it says which workflow is open and which provider keys exist. Then read the canvas with `canvas_state`. Never assume the canvas is empty.',
    ),
    section(
      'Reading a run',
      '`run_node` answers `run.status` ("succeeded", "failed" or "cancelled") and `run.error`. A node keeps its previous picture, so `hasOutput` stays true after a failed rerun; `producedOutput` is the field that says this run made the output. Never retry a generation without reading why it failed: a second run costs as much as the first.',
    ),
    section('Nodes', NODE_CATALOG, 'Never create `omniRef` nodes. For reference images, use `imageSource`.'),
    section('Connections', CONNECTION_RULES),
    section(
      'Parameters',
      'The SETTINGS block of `canvas_state` lists, for every node, the parameters its model accepts and their allowed values. `set_params` takes those names and values exactly as listed; a parameter the model does not list is dropped. When the model has no parameter for what the user wants, name a model that has one instead of writing the wish into the prompt.',
    ),
    section(
      'Brand Kits',
      [
        '- `canvas_state` gives the attached kit as a summary and a list of `@handles`. Read them before writing a prompt.',
        "- When a node runs, the application adds the brand's palette, look and mood to every image and video prompt, so a prompt says only what the shot shows.",
        '- An `@handle` in a prompt sends a kit photo as a reference. A product or a person in the kit has one handle that sends all its photos and its description.',
        "- A node's `brandMode` (off, look or full) sets how much of the brand is added. Change it with `update_node` only when the user asks, or when the brand would fight the job.",
        '- `attach_brand_kit` attaches a kit to the open workflow; `list_brand_kits` and `get_brand_kit` read the saved kits.',
        "- `analyze_brand_kit` builds a kit from a website, or from a name and a description. It spends the user's Gemini or OpenRouter key, or a turn on their ChatGPT plan when no key is stored, so say what it will read before calling it.",
        '- `update_brand_kit` takes the whole document back, not a change to it.',
        '- A workflow keeps its own copy of its kit; ask the user before taking a change of the saved kit into it.',
      ].join('\n'),
    ),
    section(
      'What costs what',
      COSTED_SHAPES,
      'For a campaign, an ad set or a storyboard, read the "pravane-campaign" skill first.',
    ),
    section(
      'Finishing',
      'Call `validate_workflow` before saying the work is done. Then say what you built and what one run will cost, and let the user press Run.',
    ),
  ].join('\n\n')}\n`;
}

/** The planning skill: a campaign planned with the user before anything is built. */
export function brandCampaignSkill(): string {
  // The front-matter name is repeated in `SKILLS`, where it decides the folder and prompt file
  // names, and in the main skill's text, which sends the agent here; change all of them together.
  // `CAMPAIGN_METHOD` follows the title without a `section` heading.
  return `${[
    frontMatter('pravane-campaign', [
      'Plans a brand or product campaign before it is built on the Pravane canvas: asks',
      'about the product, the audience and the deliverables, storyboards the shots,',
      'settles a character and the camera angles, offers an optimised and a brute-force',
      'graph with the cost of each, and directs every shot. Use it when the user asks',
      'for a campaign, an ad set, UGC or a storyboard, before calling any tool that builds.',
    ]),
    '# Planning a campaign in Pravane',
    CAMPAIGN_METHOD,
    section('Directing the ad', AD_DIRECTION),
    section('What costs what', COSTED_SHAPES),
  ].join('\n\n')}\n`;
}

/** The skills, in the order they are written. */
export const SKILLS = Object.freeze([
  Object.freeze({ name: 'pravane', text: pravaneSkill }),
  Object.freeze({ name: 'pravane-campaign', text: brandCampaignSkill }),
]);

/**
 * Works out as `'pravane' | 'pravane-campaign'`, because `Object.freeze` on an object literal
 * keeps its strings as literal types. A skill added to `SKILLS` extends the union by itself.
 */
export type SkillName = (typeof SKILLS)[number]['name'];
