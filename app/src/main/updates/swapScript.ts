/** How many times the swap checks, a tenth of a second apart, whether the application has quit (60 s). */
export const SWAP_WAIT_TRIES = 600;

/**
 * The script that swaps the staged app in once the application has quit. It is fixed text: every value
 * arrives as an argument, always quoted where it is used, so no path can change what the script does.
 *
 * Arguments: the application's process id, the installed bundle, the staged app, where the old bundle is
 * kept while the new one moves in, and (optionally) how many tenths of a second to wait for the quit.
 * Its output is the swap log; each step that fails says so there and leaves the old app installed.
 */
export const SWAP_SCRIPT = `#!/bin/sh
pid=$1
bundle=$2
staged=$3
previous=$4
tries=\${5:-${SWAP_WAIT_TRIES}}

case $pid in ''|*[!0-9]*) echo "The process id is not a number."; exit 2;; esac
case $tries in ''|*[!0-9]*) tries=${SWAP_WAIT_TRIES};; esac

printf 'Waiting for Pravane (process %s) to quit.\\n' "$pid"
waited=0
while kill -0 "$pid" 2>/dev/null; do
  if [ "$waited" -ge "$tries" ]; then
    echo "Pravane did not quit."
    exit 1
  fi
  sleep 0.1
  waited=$((waited + 1))
done

rm -rf "$previous"
if ! mv "$bundle" "$previous"; then
  echo "Could not move the old app aside."
  open "$bundle"
  exit 1
fi
if ! mv "$staged" "$bundle"; then
  echo "Could not move the new app in. Restoring."
  if ! mv "$previous" "$bundle"; then
    printf 'Could not restore the old app; it is kept at %s.\\n' "$previous"
    exit 1
  fi
  open "$bundle"
  exit 1
fi
echo "Installed."
open "$bundle"
rm -rf "$previous"
`;
