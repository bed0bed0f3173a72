import { dirname, join } from 'node:path';

export interface AppLocations {
  /** Files of the renderer page. */
  rendererDir: string;
  /** Entry file of the MCP server program that agents start. */
  mcpServerPath: string;
  /** The bridge script loaded into the page before its own code. */
  preloadPath: string;
  /** A migrated database that a first start copies instead of initialising one (made by the build). */
  dbTemplateDir: string;
}

export interface LocationInput {
  isPackaged: boolean;
  /** The application's own directory (its code). */
  appPath: string;
  /** The packaged application's resources directory. */
  resourcesPath: string;
}

/** Packaged builds carry the renderer and the MCP program in their resources; development runs find them beside the app. */
export function appLocations({ isPackaged, appPath, resourcesPath }: LocationInput): AppLocations {
  const root = dirname(appPath);
  return {
    rendererDir: isPackaged ? join(resourcesPath, 'renderer') : join(root, 'web', 'dist-desktop'),
    mcpServerPath: isPackaged
      ? join(resourcesPath, 'mcp', 'index.js')
      : join(root, 'mcp', 'dist', 'index.js'),
    preloadPath: join(appPath, 'dist', 'preload', 'bridge.cjs'),
    dbTemplateDir: isPackaged ? join(resourcesPath, 'db-template') : join(appPath, 'dist', 'db-template'),
  };
}
