// The files the compiled service reads beside its own code.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSETS = ['operator/console.css'];

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
for (const asset of ASSETS) {
  const target = path.join(server, 'dist', asset);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(server, 'src', asset), target);
}
