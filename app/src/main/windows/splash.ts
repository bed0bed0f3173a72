/*
 * Builds the whole splash page as a string when the module loads and carries it in a data: URL, so
 * showing it reads no file. One colour constant feeds both the page's CSS and the native window
 * background.
 */
import type { DesktopShell, ShellWindow } from '../shell/types.js';

export const WINDOW_BACKGROUND = '#101014';

const SPLASH_HTML = `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>
html,body{margin:0;height:100%;background:${WINDOW_BACKGROUND};color:#f4f4f6;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;-webkit-app-region:drag}
h1{margin:0;font-size:40px;font-weight:600;letter-spacing:.5px}
p{margin:10px 0 0;font-size:13px;color:#8a8a94}
</style></head>
<body><h1>Pravane</h1><p>Opening your canvas</p></body></html>`;

/**
 * The encoding is needed because a bare `#`, as in the CSS colours, would start the URL's fragment
 * and cut the page off there.
 */
export const SPLASH_URL = `data:text/html;charset=utf-8,${encodeURIComponent(SPLASH_HTML)}`;

/** The small dark window shown while the library opens; its page runs no script at all. */
export function createSplash(shell: DesktopShell): ShellWindow {
  const splash = shell.createWindow({
    width: 360,
    height: 220,
    frame: false,
    resizable: false,
    movable: true,
    show: true,
    skipTaskbar: true,
    backgroundColor: WINDOW_BACKGROUND,
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: false },
  });
  // Not awaited: the caller gets the window at once, and a failed load leaves just the plain
  // background.
  void splash.loadURL(SPLASH_URL).catch(() => undefined);
  return splash;
}
