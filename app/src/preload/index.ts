import { contextBridge, ipcRenderer } from 'electron';
import { exposeBridge } from './bridge.js';

// Replaced with the build channel when the preload is bundled.
declare const PRAVANE_BUILD_CHANNEL: string;

exposeBridge({ contextBridge, ipcRenderer, channel: PRAVANE_BUILD_CHANNEL, platform: process.platform });
