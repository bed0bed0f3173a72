import { agentsChannels } from '../agents/agentsChannels.js';
import { claudeChannels } from '../agents/claude/claudeChannels.js';
import { codexChannels } from '../agents/codex/codexChannels.js';
import { dataChannels } from '../data/dataChannels.js';
import { mediaChannels } from '../media/mediaChannels.js';
import { mcpBridgeChannels } from '../mcpBridge/mcpBridgeChannels.js';
import { relayChannels } from '../relays/relayChannels.js';
import { videoChannels } from '../video/videoChannels.js';
import type { ChannelRow } from './channel.js';
import { requestChannel } from './requestChannel.js';
import { saveAsChannel } from './saveAsChannel.js';
import { updateChannels } from '../updates/updateChannels.js';
import { signInChannels } from '../signIn/signInChannels.js';

/** Every renderer channel the main process answers, each row naming its owner. */
export const CHANNEL_TABLE: readonly ChannelRow[] = [
  requestChannel,
  saveAsChannel,
  ...mediaChannels,
  ...agentsChannels,
  ...relayChannels,
  ...claudeChannels,
  ...codexChannels,
  ...dataChannels,
  ...mcpBridgeChannels,
  ...updateChannels,
  ...signInChannels,
  ...videoChannels,
];
