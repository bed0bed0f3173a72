/*
 * Defines the table that the server turns into MCP tools, pairing the name an agent calls with the
 * verb sent to the bridge. The server registers each row in a loop: the row's schema checks the
 * arguments, and the parsed result becomes the request's parameters. The hint sets and field
 * schemas come first because the table uses them as the module loads. Nothing here contacts the
 * bridge. A new row needs no change in the server, but the server test fixes the number of tools
 * and the full list of verbs.
 */
import { z } from 'zod';

/** The MCP hints a client shows or acts on: whether a tool only reads, may destroy, or reaches outside. */
export interface ToolHints {
  /**
   * Required, so each row has to state whether it changes anything; the server test checks that
   * every listed tool carries it as a boolean.
   */
  readOnlyHint: boolean;
  /**
   * MCP clients assume true when this is left out of a tool that writes, so the harmless edits say
   * false explicitly.
   */
  destructiveHint?: boolean;
  /**
   * True says that repeating the call with the same arguments changes nothing more.
   * `update_brand_kit` sets it, since sending the same whole document twice ends in the same kit.
   */
  idempotentHint?: boolean;
  /**
   * Clients assume true when this is absent, so tools that stay within the app set it to false.
   */
  openWorldHint?: boolean;
}

/**
 * One row makes one tool, and a call to that tool makes one bridge request.
 */
export interface ToolRow {
  /**
   * Must be unique, as the MCP server refuses to register a name twice. Descriptions of other
   * tools mention these names, so a rename has to be carried through those texts too.
   */
  name: string;
  /**
   * Sent as the request's `verb` and often unlike the tool name: `remove_node` sends
   * `canvas.remove_node`, and `pravane_status` sends `ping`.
   */
  verb: string;
  /**
   * Read by the agent, and the place for rules this table does not enforce, such as asking the
   * user before a run that costs money. The server test requires more than 20 characters.
   */
  description: string;
  /**
   * Checked before the handler runs, so arguments that do not fit never reach the bridge. A plain
   * object drops undeclared fields, while a loose one passes them on.
   */
  input: z.ZodObject;
  /**
   * Passed to the client as annotations; the server itself makes no decision from them.
   */
  hints: ToolHints;
}

/**
 * Shared by the tools that change nothing, including those that read the open canvas.
 */
const READS: ToolHints = { readOnlyHint: true, openWorldHint: false };
/**
 * For changes that remove nothing as far as the client is told. `remove_node` and
 * `update_brand_kit` write out their own hints instead, because they are marked destructive.
 */
const EDITS: ToolHints = { readOnlyHint: false, destructiveHint: false, openWorldHint: false };
/**
 * For `analyze_brand_kit`, `run_node` and `run_workflow`, which use paid services. They are marked
 * not idempotent because a repeated call spends again, which tells a client not to retry freely.
 */
const SPENDS: ToolHints = {
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: false,
  openWorldHint: true,
};

/**
 * Undeclared arguments are stripped rather than refused, so these tools send empty parameters: `{
 * x: 1 }` becomes `{}`.
 */
const none = z.object({});
// Canvas commands take the fields the canvas defines; unknown fields travel on untouched.
const canvas = (shape: z.ZodRawShape = {}) => z.looseObject(shape);

/**
 * Required wherever it is used. An empty string is refused here, before a request is made; whether
 * the workflow exists is left to the bridge.
 */
const workflowId = z
  .string()
  .min(1)
  .describe('The workflow id, as list_workflows or create_workflow gives it.');
/**
 * Required for reading and updating a kit. `attach_brand_kit` wraps it with `optional()`, which
 * returns a new schema and leaves this one required.
 */
const brandKitId = z.string().min(1).describe('The Brand Kit id, as list_brand_kits gives it.');
/**
 * Optional and without a minimum length, so a call with no node id, or an empty one, passes this
 * check and goes on to the bridge.
 */
const nodeId = z.string().describe('The node id, as canvas_state lists it.').optional();
/**
 * Only the type is checked: a misspelt path or an unknown handle is still a string and goes
 * through. An empty list is accepted as well, and is not the same as leaving the field out.
 */
const images = z
  .array(z.string())
  .describe(
    'Image sources: an absolute path on this machine, a file:// URL, an https URL, an artifact URL from list_artifacts, a brand ref such as brand:logo, or an @handle of the attached Brand Kit.',
  )
  .optional();
/**
 * Accepts an object with any keys and values, so a kit with missing or misshapen parts is not
 * caught at this point. That matters most for `update_brand_kit`, which replaces the whole kit
 * with what it is given.
 */
const brandKitDoc = z.record(z.string(), z.unknown()).describe('A whole Brand Kit document.');

/** One tool per bridge verb. */
export const TOOLS: readonly ToolRow[] = [
  {
    name: 'pravane_status',
    verb: 'ping',
    description:
      'Call this first. Says whether Pravane is running, its version, whether a workflow is open on the canvas (canvasOpen) and which one the app shows (activeWorkflow). Editing and running tools need an open workflow.',
    input: none,
    hints: READS,
  },
  {
    name: 'list_workflows',
    verb: 'workflows.list',
    description: "Lists the user's saved workflows (not those in the trash), newest first.",
    input: none,
    hints: READS,
  },
  {
    name: 'get_workflow',
    verb: 'workflows.get',
    description:
      'Reads one saved workflow with its whole document. Reads the saved copy, not unsaved edits on the canvas.',
    input: z.object({ workflowId }),
    hints: READS,
  },
  {
    name: 'create_workflow',
    verb: 'workflows.create',
    description:
      'Creates an empty saved workflow without showing it. Then call open_workflow with the returned workflowId before adding nodes, or your edits land on whatever the user has open.',
    input: z.object({
      name: z.string().min(1).describe('The workflow name (the first 200 characters are kept).'),
      folderId: z.string().optional().describe('A folder to create it in; omit for the top level.'),
    }),
    hints: { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false },
  },
  {
    name: 'open_workflow',
    verb: 'workflows.open',
    description:
      'Opens a saved workflow on the canvas; the workflow that was open is saved first. From then on the canvas tools act on it.',
    input: canvas({ workflowId }),
    hints: EDITS,
  },
  {
    name: 'active_workflow',
    verb: 'workflows.active',
    description: 'Names the workflow the Pravane window shows now, or none.',
    input: canvas(),
    hints: READS,
  },
  {
    name: 'usage_summary',
    verb: 'usage.summary',
    description: "Summarises the user's generation runs and what they cost.",
    input: none,
    hints: READS,
  },
  {
    name: 'list_brand_kits',
    verb: 'brand_kits.list',
    description: "Lists the user's saved Brand Kits.",
    input: none,
    hints: READS,
  },
  {
    name: 'get_brand_kit',
    verb: 'brand_kits.get',
    description:
      'Reads one Brand Kit with its whole document: palette, fonts, tone, look, logo, photos, products and people.',
    input: z.object({ brandKitId }),
    hints: READS,
  },
  {
    name: 'analyze_brand_kit',
    verb: 'brand_kits.analyze',
    description:
      "Builds and saves a new Brand Kit by reading a website, or from a name and a description. Spends the user's Gemini or OpenRouter key, or a turn on their ChatGPT plan: tell the user what you will read first. Give url, or both name and description (at least 20 characters).",
    input: z.object({
      url: z.string().optional().describe('The business website to read.'),
      name: z.string().optional().describe('The brand name, when there is no website.'),
      description: z
        .string()
        .optional()
        .describe('What the brand is and does, at least 20 characters, when there is no website.'),
    }),
    hints: SPENDS,
  },
  {
    name: 'update_brand_kit',
    verb: 'brand_kits.update',
    description:
      'Replaces a Brand Kit with the whole document you send. Read it with get_brand_kit, change what you need, and send all of it back. Workflows keep their own copy of a kit.',
    input: z.object({ brandKitId, doc: brandKitDoc }),
    hints: { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false },
  },
  {
    name: 'create_brand_kit',
    verb: 'brand_kits.create',
    description: 'Saves a new Brand Kit from a whole Brand Kit document.',
    input: z.object({ doc: brandKitDoc }),
    hints: { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false },
  },
  {
    name: 'list_artifacts',
    verb: 'artifacts.list',
    description:
      'Lists the generated files of a workflow (node, field, size) with artifact URLs that add_node and set_images accept as image sources.',
    input: z.object({ workflowId }),
    hints: READS,
  },
  {
    name: 'canvas_state',
    verb: 'canvas.state',
    description:
      'Describes the open canvas: nodes, connections, a SETTINGS block listing each node’s accepted parameters and values, and the attached Brand Kit with its @handles. Read it before editing; never assume an empty canvas.',
    input: canvas(),
    hints: READS,
  },
  {
    name: 'add_node',
    verb: 'canvas.add_node',
    description:
      'Adds a node to the open canvas. Image sources in images are read by Pravane and placed on the node.',
    input: canvas({ images }),
    hints: EDITS,
  },
  {
    name: 'set_images',
    verb: 'canvas.set_images',
    description:
      "Sets a node's images on the open canvas. Image sources are read by Pravane and placed on the node.",
    input: canvas({ nodeId, images }),
    hints: EDITS,
  },
  {
    name: 'connect_nodes',
    verb: 'canvas.connect',
    description: 'Connects an output handle of one node to an input handle of another on the open canvas.',
    input: canvas(),
    hints: EDITS,
  },
  {
    name: 'update_node',
    verb: 'canvas.update_node',
    description:
      "Changes a node's own fields on the open canvas, such as its prompt, name or brandMode (off, look or full).",
    input: canvas({ nodeId }),
    hints: EDITS,
  },
  {
    name: 'set_params',
    verb: 'canvas.set_params',
    description:
      "Sets a node's model parameters by the names and values canvas_state lists in SETTINGS; a parameter the model does not list is dropped.",
    input: canvas({ nodeId }),
    hints: EDITS,
  },
  {
    name: 'remove_node',
    verb: 'canvas.remove_node',
    description: 'Removes a node and its connections from the open canvas.',
    input: canvas({ nodeId }),
    hints: { readOnlyHint: false, destructiveHint: true, openWorldHint: false },
  },
  {
    name: 'validate_workflow',
    verb: 'canvas.validate',
    description:
      'Checks the open workflow and reports what would stop it from running. Call it before saying the work is done.',
    input: canvas(),
    hints: READS,
  },
  {
    name: 'run_node',
    verb: 'canvas.run_node',
    description:
      "Runs one node; this spends the user's money. Only when the user asks, after saying the cost. Answers run.status, run.error, hasOutput and producedOutput (true only when this run made the output).",
    input: canvas({ nodeId }),
    hints: SPENDS,
  },
  {
    name: 'run_workflow',
    verb: 'canvas.run_workflow',
    description:
      "Runs the whole open workflow; this spends the user's money. Only when the user asks, after saying the cost.",
    input: canvas(),
    hints: SPENDS,
  },
  {
    name: 'attach_brand_kit',
    verb: 'canvas.attach_brand_kit',
    description: 'Attaches a saved Brand Kit to the open workflow; the workflow keeps its own copy.',
    input: canvas({ brandKitId: brandKitId.optional() }),
    hints: EDITS,
  },
  {
    name: 'list_models',
    verb: 'models.list',
    description:
      'Lists the models the open canvas can use, with their price per image or per second of video.',
    input: canvas(),
    hints: READS,
  },
];
