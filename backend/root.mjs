// The project's folder, for the local backend's files (.tmp/, the rules, the functions).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function projectRoot() {
  try {
    const here = import.meta.url;
    if (here) return path.resolve(path.dirname(fileURLToPath(here)), '..');
  } catch {
    // transformed for a test runner: no module URL
  }
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'backend', 'stack.mjs'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('cannot find the project folder (backend/stack.mjs)');
  }
}

export const ROOT = projectRoot();
