/**
 * The build's hashed assets, answered from memory. A file under a hashed
 * name never changes, so it is read once (with the ".br" and ".gz" copies the
 * build writes beside it) and then answered without touching the disk or
 * compressing anything: the static plugin's per-request work (a stat, a
 * stream, headers made anew) costs more than sending the bytes. A file
 * without copies is sent as it is, and the compression plugin compresses it.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  // The copies themselves are files of the build too (the service worker keeps them).
  '.gz': 'application/gzip',
};

/** At most this many bytes of assets are held; the build of this app is a few megabytes. */
const MAX_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip' | 'identity';
const COPIES: readonly [Exclude<Encoding, 'identity'>, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

interface Asset {
  type: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/** The encodings a request takes, by its Accept-Encoding (a quality of 0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

async function readAsset(file: string): Promise<Asset | null> {
  let identity: Buffer;
  try {
    identity = await readFile(file);
  } catch {
    return null;
  }
  const bodies: Asset['bodies'] = { identity };
  for (const [encoding, suffix] of COPIES) {
    try {
      bodies[encoding] = await readFile(file + suffix);
    } catch {
      // No copy of this kind: the plain bytes serve.
    }
  }
  return {
    type: TYPES[extname(file)] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
    bodies,
  };
}

export interface BuiltAssetFolder {
  /** The address prefix, such as "/assets/". */
  prefix: string;
  root: string;
  cacheControl: string;
}

/** Answers `GET {prefix}*` from memory for each folder; a name not in the folder is a 404. */
export function registerBuiltAssets(
  app: FastifyInstance,
  folders: readonly BuiltAssetFolder[],
): void {
  const assets = new LRUCache<string, Asset>({
    maxSize: MAX_BYTES,
    sizeCalculation: (asset) =>
      Object.values(asset.bodies).reduce((sum, body) => sum + body.length, 1),
  });
  for (const { prefix, root, cacheControl } of folders) {
    const base = normalize(root);
    const answer = async (request: FastifyRequest, reply: FastifyReply) => {
      const name = (request.params as Record<string, string>)['*'] ?? '';
      const file = normalize(join(base, name));
      if (!file.startsWith(base + sep)) return reply.callNotFound();
      let asset = assets.get(file);
      if (asset === undefined) {
        const read = await readAsset(file);
        if (read === null) return reply.callNotFound();
        asset = read;
        assets.set(file, asset);
      }
      reply.headers({
        'content-type': asset.type,
        'cache-control': cacheControl,
        etag: asset.etag,
        // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
        vary: 'accept-encoding',
      });
      if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
      const takes = accepted(request.headers['accept-encoding']);
      for (const [encoding] of COPIES) {
        const body = asset.bodies[encoding];
        if (body !== undefined && takes.has(encoding)) {
          return reply.header('content-encoding', encoding).send(body);
        }
      }
      return reply.send(asset.bodies.identity);
    };
    app.get(`${prefix}*`, answer);
  }
}
