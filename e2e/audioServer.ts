// A loopback server of short WAV files for the browser tests: /NAME.wav is a tone of the given
// length (?seconds=N, default 3), with byte ranges so that the audio element can seek.
import * as http from 'node:http';

import { listenOnLoopback } from '@/testing/loopbackServer';

const SAMPLE_RATE = 8000;

/** A mono 16-bit PCM WAV file holding a quiet sine tone. */
export function toneWav(seconds: number, frequency = 440): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 3000);
    data.writeInt16LE(value, i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Answers a tone of `?seconds=N` (default 3), honouring a byte range. */
export function serveTone(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const body = toneWav(Number(url.searchParams.get('seconds') ?? '3'));
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  const part = body.subarray(start, end + 1);
  res.writeHead(range ? 206 : 200, {
    'content-type': 'audio/wav',
    'content-length': part.length,
    'accept-ranges': 'bytes',
    ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : part);
}

export interface WavServer {
  base: string;
  /** Every request as "METHOD /path". */
  requests: string[];
  close(): Promise<void>;
}

export async function startWavServer(): Promise<WavServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${req.method} ${url.pathname}`);
    if (!url.pathname.endsWith('.wav')) {
      res.writeHead(404);
      return res.end();
    }
    serveTone(req, res, url);
  });
  const { base, close } = await listenOnLoopback(server);
  return { base, requests, close };
}
