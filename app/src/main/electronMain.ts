import { launch } from './index.js';
import { createElectronShell } from './shell/electron.js';

launch(createElectronShell(), { resourcesPath: process.resourcesPath, env: process.env });
