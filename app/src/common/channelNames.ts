/**
 * Every channel between the canvas page and the main process, in one table that the page's bridge script
 * and the main process's channel rows both name from: a channel spelt differently on either side fails to
 * compile. Plain data only, so the sandboxed bridge bundle can carry it.
 */
export const CHANNEL_NAMES = {
  /** The page invokes these and waits for one answer. */
  invoke: [
    'pravane:request',
    'pravane:media.save',
    'pravane:media.read',
    'pravane:media.locate',
    'pravane:media.delete',
    'pravane:media.deleteWorkflow',
    'pravane:revealMedia',
    'pravane:falRest',
    'pravane:kinovi',
    'pravane:kinoviUpload',
    'pravane:higgsfield',
    'pravane:higgsfieldUpload',
    'pravane:saveAs',
    'pravane:agents.list',
    'pravane:agents.connect',
    'pravane:agents.disconnect',
    'pravane:agents.reveal',
    'pravane:update.status',
    'pravane:update.launch',
    'pravane:update.download',
    'pravane:update.install',
    'pravane:update.restart',
    'pravane:update.setEnabled',
    'pravane:update.remindLater',
    'pravane:google.available',
    'pravane:google.signIn',
    'pravane:apple.available',
    'pravane:apple.signIn',
    'pravane:apple.cancel',
    'pravane:claude.status',
    'pravane:claude.models',
    'pravane:claude.login',
    'pravane:claude.text',
    'pravane:codex.status',
    'pravane:codex.models',
    'pravane:codex.image',
    'pravane:codex.text',
    'pravane:data.deleteAll',
    'pravane:video.canRemux',
    'pravane:video.saveAsMov',
    'pravane:video.concat',
  ],
  /** One-way messages from the page. */
  fromPage: [
    'pravane:close-ready',
    'pravane:mcp.ready',
    'pravane:mcp.reply',
    'pravane:mcp.shellReady',
    'pravane:mcp.shellReply',
  ],
  /** One-way messages to the page. */
  toPage: ['pravane:before-close', 'pravane:mcp.command', 'pravane:mcp.shellCommand'],
} as const;

export type InvokeChannel = (typeof CHANNEL_NAMES.invoke)[number];
export type PageMessage = (typeof CHANNEL_NAMES.fromPage)[number];
export type MainMessage = (typeof CHANNEL_NAMES.toPage)[number];
export type ChannelName = InvokeChannel | PageMessage | MainMessage;

/** An invoke channel by its operation alone, as the bridge script names it: "media.save". */
export type InvokeOperation = OperationOf<InvokeChannel>;
type OperationOf<C> = C extends `pravane:${infer Operation}` ? Operation : never;
