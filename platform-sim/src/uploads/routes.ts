/*
 * Hands riders signed, short-lived upload URLs and receives the photo bytes sent to them.
 * Presigning stores nothing: the key, expiry, type and size cap travel in the URL, and the storage
 * route rebuilds the same grant from it to check the signature. That route asks for no rider
 * login; the signature stands in for it, and the rider is read from the key. Its handler checks
 * the URL first, then the bytes, then the quota, and records the upload only once the file is in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { attachLandedUpload } from '../account/riders.ts';
import type { SimContext } from '../context.ts';
import { apiError } from '../http/errors.ts';
import { requireRider } from '../http/guards.ts';
import { checkGrant, grantQuery, type UploadGrant } from './presign.ts';
import { parseImage } from './image_type.ts';
import { recordLandedUpload, storedBytes, storeUpload } from './storage.ts';
import {
  isStorageKey,
  storageKeyOwner,
  newStorageKey,
  uploadPurposes,
  uploadTypes,
  type UploadPurpose,
  type UploadType,
} from './storage_key.ts';

/**
 * Feeds both the presign schema and the raw body parser, so a type added to uploadTypes reaches
 * both; parseImage keeps its own list of formats.
 */
const imageTypes = Object.keys(uploadTypes) as UploadType[];

interface PresignBody {
  content_type: UploadType;
  purpose?: UploadPurpose;
}

interface StorageQuery {
  exp: number;
  ct: string;
  max: number;
  sig: string;
}

/**
 * Drops parameters and case, so "Image/JPEG; q=1" compares as "image/jpeg"; a missing header
 * matches no signed type.
 */
function contentTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function registerUploadRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { options } = ctx;

  app.post<{ Body: PresignBody }>(
    '/v1/riders/me/uploads/pod-photo-presign',
    {
      preHandler: requireRider(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['content_type'],
          properties: {
            content_type: { type: 'string', enum: imageTypes },
            purpose: { type: 'string', enum: [...uploadPurposes] },
          },
        },
      },
    },
    async (request, reply) => {
      if (!options.presignEnabled) {
        return apiError(reply, 503, 'storage_not_configured', 'Photo uploads are not set up on this server.');
      }
      const type = request.body.content_type;
      const key = newStorageKey(request.body.purpose ?? 'pod_photo', request.riderId, type);
      // Whole epoch seconds, as the grant is signed: a clock at 1,700,000,000,900 ms with a 900
      // second lifetime gives 1,700,000,900. The expires_at below comes from the same number, so
      // it agrees with what checkGrant enforces.
      const exp = Math.floor(ctx.clock.now() / 1000) + options.uploadUrlTtlSec;
      const grant: UploadGrant = { key, exp, contentType: type, maxBytes: options.uploadMaxBytes };
      return {
        upload: {
          url: `${ctx.publicUrl}/storage/${key}?${grantQuery(grant, options.uploadSecret)}`,
          method: 'PUT',
          headers: { 'Content-Type': type },
          expires_at: new Date(exp * 1000).toISOString(),
        },
        storage_key: key,
        max_bytes: options.uploadMaxBytes,
        expires_in_sec: options.uploadUrlTtlSec,
      };
    },
  );

  // The storage route parses image bodies as raw bytes, capped, in its own scope only.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      imageTypes,
      { parseAs: 'buffer', bodyLimit: options.uploadMaxBytes },
      (_request, body, done) => {
        done(null, body);
      },
    );
    scope.put<{ Params: { '*': string }; Querystring: StorageQuery }>(
      '/storage/*',
      {
        bodyLimit: options.uploadMaxBytes,
        schema: {
          querystring: {
            type: 'object',
            required: ['exp', 'ct', 'max', 'sig'],
            properties: {
              exp: { type: 'integer', minimum: 0 },
              ct: { type: 'string', maxLength: 64 },
              max: { type: 'integer', minimum: 1 },
              sig: { type: 'string', maxLength: 128 },
            },
          },
        },
      },
      async (request, reply) => {
        const key = request.params['*'];
        // A malformed key stops here with 404; a well-formed one that was never issued fails the
        // signature check with 403.
        if (!isStorageKey(key)) return apiError(reply, 404, 'not_found', 'No such storage key.');
        const { exp, ct, max, sig } = request.query;
        // All four terms are under the signature, so changing the key, expiry, type or cap in the
        // URL gives bad_signature.
        const verdict = checkGrant(
          { key, exp, contentType: ct, maxBytes: max },
          sig,
          options.uploadSecret,
          ctx.clock.now(),
        );
        if (verdict === 'bad_signature')
          return apiError(reply, 403, 'invalid_signature', 'This upload URL is not valid.');
        if (verdict === 'expired') return apiError(reply, 403, 'url_expired', 'This upload URL has expired.');
        if (contentTypeOf(request.headers['content-type']) !== ct) {
          return apiError(reply, 400, 'content_type_mismatch', `This upload URL takes ${ct} only.`);
        }
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0)
          return apiError(reply, 400, 'empty_upload', 'The upload has no bytes.');
        // The parser applies the current limit, while max is the one signed into the URL. If the
        // limit was raised from 10 to 20 MiB in between, a 15 MiB body passes the parser and is
        // refused here.
        if (bytes.length > max)
          return apiError(reply, 413, 'payload_too_large', `Uploads are limited to ${max} bytes.`);
        // Any of the image types passes: the app's web build sends a picked PNG under the camera's JPEG
        // type, and nothing serves these bytes back under their declared type. The header must parse to
        // real dimensions: a file that only begins like an image is not one.
        const image = parseImage(bytes);
        if (image === undefined) {
          return apiError(
            reply,
            415,
            'content_mismatch',
            'The uploaded bytes are not a JPEG, PNG or WebP image.',
          );
        }
        const owner = storageKeyOwner(key) ?? '';
        // Checked before writing, so a refused upload leaves no file. Reaching the quota exactly
        // is allowed: with 500 MiB, 495 stored plus 5 passes, and one byte more does not.
        if (storedBytes(ctx, owner) + bytes.length > options.uploadQuotaBytes) {
          return apiError(
            reply,
            413,
            'storage_quota_exceeded',
            'Your photo storage is full. Contact support to free some space.',
          );
        }
        const stored = await storeUpload(options, key, bytes);
        // A URL works for one stored file: a second PUT to the same key gets 409, and the first
        // photo stays as it was.
        if (stored === 'exists') {
          return apiError(
            reply,
            409,
            'already_uploaded',
            'This photo was already uploaded; ask for a new upload URL.',
          );
        }
        if (stored === 'bad_key') return apiError(reply, 404, 'not_found', 'No such storage key.');
        // Must follow the write: this row is what storedBytes sums, so refused uploads never count
        // against the rider's quota.
        recordLandedUpload(ctx, key, bytes.length, image);
        attachLandedUpload(ctx, key);
        return { ok: true, storage_key: key, size: bytes.length };
      },
    );
  });
}
