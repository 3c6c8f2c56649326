// Servers under load run as processes of their own (node --import tsx <script>), so that the load
// generator's work never counts against them. Each prints a line with "listening on <url>".
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ROOT } from '../scripts/build-env';
import { SERVER_NODE_FLAGS } from '../scripts/server-command';

export interface Started {
  child: ChildProcess;
  /** The address it printed. */
  url: string;
  peakKb: number;
  sampler: NodeJS.Timeout;
}

/** `fileLimit`: the process's limit of open files (ulimit -n), set by prlimit before it starts. */
export function startProcess(
  args: string[],
  env: Record<string, string>,
  fileLimit?: number,
): Promise<Started> {
  // One process (no tsx launcher in between; prlimit replaces itself with node), so that a kill
  // hits the server itself.
  // The content server with the node flags its launcher gives it; the bare references with
  // --expose-gc alone, as plain node runs them.
  const flags = args[0] === 'server/src/main.ts' ? SERVER_NODE_FLAGS : ['--expose-gc'];
  const command = [process.execPath, ...flags, '--import', 'tsx', ...args];
  if (fileLimit) command.unshift('prlimit', `--nofile=${fileLimit}:${fileLimit}`);
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const untilListening = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (https?:\/\/[^\s"]+)/.exec(output);
      if (!listening) return;
      // From here on the server's log lines (one a request) are read and dropped: kept, they
      // would grow without end under load.
      child.stdout!.off('data', untilListening);
      child.stdout!.resume();
      const started: Started = {
        child,
        url: listening[1],
        peakKb: 0,
        sampler: setInterval(() => sample(started), 50),
      };
      resolve(started);
    };
    child.stdout!.on('data', untilListening);
    child.once('exit', (code) => reject(new Error(`${args[0]} stopped with code ${code}`)));
  });
}

/** VmHWM: the process's peak resident memory so far. */
function sample(started: Started): void {
  try {
    const status = readFileSync(`/proc/${started.child.pid}/status`, 'utf8');
    const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
    started.peakKb = Math.max(started.peakKb, peak);
  } catch {
    // the process has gone
  }
}

/** VmRSS: what the process holds now. */
export function residentMemoryMb(started: Started): number {
  const status = readFileSync(`/proc/${started.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Where a process's resident memory lies, in MB (from /proc/PID/smaps). */
export interface MemoryKinds {
  /** The main thread's malloc heap (brk). */
  mainHeap: number;
  /** glibc's malloc arenas of the other threads: anonymous mappings on a 64 MB boundary. */
  arenas: number;
  /** The rest of the anonymous memory: V8's heaps, large mmapped blocks. */
  anonymous: number;
  /** Mapped files: code, libraries. */
  files: number;
}

const ARENA_ALIGN = 64 * 1024 * 1024;

export function memoryByKind(started: Started): MemoryKinds {
  const kinds: MemoryKinds = { mainHeap: 0, arenas: 0, anonymous: 0, files: 0 };
  let kind: keyof MemoryKinds = 'files';
  for (const line of readFileSync(`/proc/${started.child.pid}/smaps`, 'utf8').split('\n')) {
    const mapping = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (mapping) {
      const start = parseInt(mapping[1], 16);
      const size = parseInt(mapping[2], 16) - start;
      const name = mapping[3];
      if (name === '[heap]') kind = 'mainHeap';
      else if (name.startsWith('/')) kind = 'files';
      else if (name === '' && start % ARENA_ALIGN === 0 && size <= ARENA_ALIGN) kind = 'arenas';
      else kind = 'anonymous';
      continue;
    }
    const resident = /^Rss:\s+(\d+)/.exec(line);
    if (resident) kinds[kind] += Number(resident[1]) / 1024;
  }
  return kinds;
}

export function peakMemoryMb(started: Started): number {
  sample(started);
  return started.peakKb / 1024;
}

export async function stopProcess(
  started: Started,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  clearInterval(started.sampler);
  const { child } = started;
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}
