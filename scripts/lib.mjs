/*
 * Starts child processes and resolves with their exit status, counting an end by signal as 1, so
 * callers compare a number. One form gives the child the terminal's own streams; the other pipes
 * the output, to pass it on and keep its tail.
 */
import { spawn } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// Colour codes, which the kept lines do without.
const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** Like `run`, with the output also passed through and its last `keepLines` lines kept. */
export function runKeepingTail(cmd, args, opts = {}, keepLines = 400) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], ...opts });
    const lines = [];
    let partial = '';
    const keep = (chunk) => {
      const text = partial + chunk.toString('utf8').replace(ansi, '');
      const parts = text.split('\n');
      // The last piece may be an unfinished line: "ab\ncd" keeps "ab" and holds "cd" for the next
      // chunk.
      partial = parts.pop() ?? '';
      lines.push(...parts);
      if (lines.length > keepLines) lines.splice(0, lines.length - keepLines);
    };
    child.stdout.on('data', (c) => {
      process.stdout.write(c);
      keep(c);
    });
    child.stderr.on('data', (c) => {
      process.stderr.write(c);
      keep(c);
    });
    // Unlike 'exit', 'close' waits until both pipes have ended, so the tail is complete.
    child.on('close', (code, signal) => {
      if (partial) lines.push(partial);
      resolve({ code: code ?? (signal ? 1 : 0), tail: lines });
    });
  });
}
