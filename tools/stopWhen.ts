// When a long-running tool must stop: Ctrl-C, SIGTERM or SIGHUP, or its parent going away. npm does not
// pass every signal on to its child (a SIGTERM to `npm start` reaches the shell it spawned, which exits
// and leaves its own child running), so the tool also watches the process that started it.
import { readFileSync } from 'node:fs';

export type StopReason = NodeJS.Signals | 'parent gone';

/** The parent's pid as the kernel sees it now; null where /proc is not there. */
function liveParentPid(): number | null {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // "pid (comm) state ppid ...": comm may hold spaces and parentheses, so read after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the process that started this one is still its parent. */
function parentStillThere(parentPid: number): boolean {
  const live = liveParentPid();
  return live !== null ? live === parentPid : isRunning(parentPid);
}

/**
 * Calls `stop` once, on the first of SIGINT, SIGTERM, SIGHUP or the parent's exit (checked every
 * `pollMs`). A second signal while stopping ends the process at once. Returns the undo.
 */
export function stopWhen(stop: (reason: StopReason) => void, pollMs = 500): () => void {
  const parentPid = process.ppid;
  let stopping = false;
  const once = (reason: StopReason) => {
    if (stopping) {
      if (reason !== 'parent gone') process.exit(130);
      return;
    }
    stopping = true;
    stop(reason);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const handlers = signals.map((signal) => {
    const handler = () => once(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  // An orphan's parent is init (or a subreaper); pid 1 as the first parent means nothing to watch.
  const watch = parentPid > 1 ? setInterval(() => parentStillThere(parentPid) || once('parent gone'), pollMs) : null;
  return () => {
    for (const [signal, handler] of handlers) process.off(signal, handler);
    if (watch !== null) clearInterval(watch);
  };
}
