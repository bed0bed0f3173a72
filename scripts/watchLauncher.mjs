const CHECK_EVERY_MS = 500;

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else, so it is still there.
    return error.code === 'EPERM';
  }
}

/** Calls `onGone` once when the process `pid` no longer runs; the check never keeps this process alive. */
export function watchLauncher(pid, onGone) {
  const timer = setInterval(() => {
    if (isAlive(pid)) return;
    clearInterval(timer);
    onGone();
  }, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
