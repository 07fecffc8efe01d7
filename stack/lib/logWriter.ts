import net from 'node:net';

import { RotatingLog } from './logRotation';

// Started by pipeToLogWriter: copies a process's standard output (our standard input) and
// error (our descriptor 3) into a capped log file until both are closed.

const [file, maxBytes] = process.argv.slice(2);
if (file && Number(maxBytes) > 0) {
  const log = new RotatingLog(file, Number(maxBytes));
  let open = 2;
  for (const source of [process.stdin, new net.Socket({ fd: 3, readable: true })]) {
    source.on('data', (chunk: Buffer) => log.write(chunk));
    source.on('end', () => {
      if (--open === 0) log.close();
    });
  }
}
