/**
 * A bare keep-alive GET load: each connection sends the next request as soon as the previous
 * answer's last byte has arrived, and counts the bytes without decoding them. It shows what the
 * server does when the client costs next to nothing, beside a load generator that parses and
 * keeps every body. Only answers with a content-length are supported (the backend's lists).
 */
import { connect } from 'node:net';
import { median, percentile } from './stats';

export interface RawLoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function rawLoad(opts: {
  port: number;
  path: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
}): Promise<RawLoadResult> {
  const head = [`GET ${opts.path} HTTP/1.1`, 'host: 127.0.0.1'];
  for (const [name, value] of Object.entries(opts.headers)) head.push(`${name}: ${value}`);
  const request = Buffer.from(`${head.join('\r\n')}\r\n\r\n`);
  const latencies: number[] = [];
  let errors = 0;
  const stopAt = performance.now() + opts.seconds * 1000;

  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = connect(opts.port, '127.0.0.1');
      let started = 0;
      let header: Buffer | undefined;
      let remaining = -1;
      const next = () => {
        if (performance.now() >= stopAt) {
          socket.end();
          resolve();
          return;
        }
        started = performance.now();
        header = Buffer.alloc(0);
        remaining = -1;
        socket.write(request);
      };
      socket.on('connect', next);
      socket.on('error', () => {
        errors += 1;
        resolve();
      });
      socket.on('data', (chunk: Buffer) => {
        if (remaining < 0) {
          header = Buffer.concat([header!, chunk]);
          const end = header.indexOf('\r\n\r\n');
          if (end < 0) return;
          const text = header.subarray(0, end).toString('latin1');
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
          if (!text.startsWith('HTTP/1.1 2') || !length) {
            errors += 1;
            socket.destroy();
            resolve();
            return;
          }
          remaining = Number(length[1]) - (header.length - end - 4);
        } else {
          remaining -= chunk.length;
        }
        if (remaining <= 0) {
          latencies.push(performance.now() - started);
          next();
        }
      });
    });

  await Promise.all(Array.from({ length: opts.connections }, connection));
  return {
    requests: latencies.length,
    perSecond: Math.round(latencies.length / opts.seconds),
    p50: +median(latencies).toFixed(1),
    p99: +percentile(latencies, 99).toFixed(1),
    errors,
  };
}
