#!/usr/bin/env node
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { bridgeAddress } from './bridgeAddress.js';
import { createPravaneServer } from './server.js';

// Started by an agent; speaks MCP on standard input and output and forwards each tool call to the running
// Pravane app over its local bridge socket. Standard output belongs to the protocol: nothing else goes there.

const VERSION = '0.1.0';

const address = bridgeAddress({
  platform: process.platform,
  home: homedir(),
  env: process.env,
  entryFile: fileURLToPath(import.meta.url),
});

const server = createPravaneServer({ address, version: VERSION });
await server.connect(new StdioServerTransport());
